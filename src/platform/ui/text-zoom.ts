/** Marks the page while text is larger than the 16 px base (a phone's larger system font). */
const ZOOMED_CLASS = 'fw-text-zoomed';

/** The base text size every size of the screens is laid out from. */
const BASE_PX = 16;

/**
 * Keeps `ZOOMED_CLASS` on <html> while the root text is larger than 16 px, as Android's
 * system font size makes it through the WebView's text zoom. Sizes already grow with the
 * text (they are set in rem); the class lets one-line parts wrap rather than be cut, which
 * only a user's larger text asks for. A probe sized by the text follows later changes.
 */
export function watchTextZoom(): void {
  const root = document.documentElement;
  const check = (): void => {
    const size = parseFloat(getComputedStyle(root).fontSize);
    root.classList.toggle(ZOOMED_CLASS, size > BASE_PX + 0.5);
  };
  // Without an observer, read the size now; with one, its first report comes before the first
  // paint, and reading the size here would make the page work out every style twice at start.
  if (typeof ResizeObserver !== 'function') {
    check();
    return;
  }
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'M';
  probe.className = 'fw-zoom-probe';
  document.body.append(probe);
  new ResizeObserver(check).observe(probe);
}
