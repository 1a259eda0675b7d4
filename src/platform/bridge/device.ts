import { appPlugin, inApp, orientationPlugin } from './capacitor.ts';

/** Once the app has ended in a browser, back keys are no longer passed on. */
let ended = false;

/** Runs `cb` once the device is ready; always later than the call, never more than once. */
export function onDeviceReady(cb: () => void): void {
  // The native bridge is usable as soon as the page runs, so readiness is the page's own.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
  else setTimeout(cb, 0);
}

/**
 * Calls `cb` for the phone's back key: the native back button inside the app (which then
 * no longer leaves the app by itself); Escape or a document `backbutton` event in a browser.
 * Returns a function that stops listening.
 */
export function onBackKey(cb: () => void): () => void {
  const press = (): void => {
    if (!ended) cb();
  };
  if (inApp()) {
    let stopped = false;
    const handle = appPlugin().then((app) => app.addListener('backButton', press));
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
    // The phone's first back press only closes the keyboard: Escape in a one-line field leaves
    // the field. A text area keeps Escape as the back key, so a long text is one press from back.
    if (isLineField(document.activeElement)) {
      e.preventDefault();
      document.activeElement.blur();
      return;
    }
    press();
  };
  document.addEventListener('keydown', onKey);
  document.addEventListener('backbutton', press);
  return () => {
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('backbutton', press);
  };
}

function isLineField(el: Element | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(el.type);
}

/** Locks the screen in portrait inside the app; a browser keeps its own orientation. */
export function lockPortrait(): void {
  if (!inApp()) return;
  void orientationPlugin()
    .then((o) => o.lock({ orientation: 'portrait' }))
    .catch(() => undefined);
}

/**
 * Keeps the page as a whole from scrolling, so only the screens' own areas move.
 * CSS stops dragging and overscroll; focusing a field low on the page can still scroll the
 * document to reveal it, and that offset would outlive the keyboard, so it is undone.
 */
export function blockPageScroll(): void {
  for (const el of [document.documentElement, document.body]) {
    el.style.overflow = 'hidden';
    el.style.overscrollBehavior = 'none';
  }
  const home = (): void => {
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  };
  home();
  window.addEventListener('scroll', home, { passive: true });
}

/** Ends the app; a browser window that will not close shows a plain ended screen instead. */
export function exitApp(endedText = 'The app has ended. You can close this page.'): void {
  if (inApp()) {
    void appPlugin().then((app) => app.exitApp());
    return;
  }
  window.close();
  // Browsers close only windows a script opened; `closed` turns true at once when they do.
  if (window.closed) return;
  ended = true;
  const note = document.createElement('p');
  note.className = 'bridge-ended';
  note.textContent = endedText;
  note.style.cssText =
    'position:fixed;inset:0;margin:0;display:flex;align-items:center;justify-content:center;' +
    'padding:24px;text-align:center;color:#555;background:#fff;font:16px/1.5 system-ui,sans-serif';
  document.body.replaceChildren(note);
}
