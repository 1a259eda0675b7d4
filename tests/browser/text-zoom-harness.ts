import type { Page } from 'playwright-core';

/**
 * Emulates the Android WebView's text zoom (the phone's system font size) in Chromium, which
 * has no such setting: every font size and every line height given in px in the page's style
 * sheets (longhands, and the size and line height inside `font` shorthands) is multiplied by
 * `factor`, and so is the root's text size, so sizes in rem and em grow as they do there.
 * Unitless line heights follow their font by themselves. Widths, heights and images are left
 * as they are, as the WebView leaves them.
 */
export async function emulateTextZoom(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const scale = (text: string) => `${Math.round(parseFloat(text) * f * 1000) / 1000}px`;
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if ('cssRules' in rule && !(rule instanceof CSSStyleRule)) visit((rule as CSSGroupingRule).cssRules);
        if (!(rule instanceof CSSStyleRule)) continue;
        const style = rule.style;
        for (const prop of ['font-size', 'line-height']) {
          const value = style.getPropertyValue(prop);
          if (/^[\d.]+px$/.test(value)) style.setProperty(prop, scale(value), style.getPropertyPriority(prop));
        }
        const font = style.getPropertyValue('font');
        if (/[\d.]+px/.test(font)) {
          const scaled = font.replace(
            /([\d.]+px)(\s*\/\s*)?([\d.]+px)?/,
            (_m, size: string, slash?: string, lh?: string) => scale(size) + (slash && lh ? `/${scale(lh)}` : (slash ?? '')),
          );
          style.setProperty('font', scaled, style.getPropertyPriority('font'));
        }
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
    document.documentElement.style.fontSize = `${16 * f}px`;
  }, factor);
  // The page notices the larger text on its next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Computed font size of every element on show, keyed by a path, to tell what the emulation scaled. */
export function fontSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    document.querySelectorAll('body *').forEach((el, i) => {
      if (el.checkVisibility()) sizes[`${i}:${el.tagName}.${el.className}`] = parseFloat(getComputedStyle(el).fontSize);
    });
    return sizes;
  });
}

/**
 * Text the page cuts: each text on show whose box pokes out of an element that clips it
 * (overflow other than visible), or that an ellipsis shortens. A scrolling area's clip is not
 * a cut (its text is scrolled to), so the search stops at the first one going up.
 * Texts that `content-visibility: auto` leaves unrendered off screen are not looked at.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Rows that `content-visibility: auto` keeps unrendered off screen are laid out once
    // scrolled to; older Chromium has no checkVisibility option that tells, so look at them.
    const unrendered = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (getComputedStyle(at).contentVisibility !== 'auto') continue;
        const r = at.getBoundingClientRect();
        return r.bottom < 0 || r.top > innerHeight;
      }
      return false;
    };
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || !parent.checkVisibility({ visibilityProperty: true }) || parent.closest('.fw-sr-only')) continue;
      if (unrendered(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      for (let el: HTMLElement | null = parent; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        const scrolls = el.classList.contains('fw-scroll-area') || /auto|scroll/.test(style.overflowY);
        if (scrolls) break;
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          cut.push(`${text} (ellipsis on ${el.tagName}.${el.className})`);
          break;
        }
        if (style.display === 'inline' || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue;
        const r = el.getBoundingClientRect();
        const inside =
          box.left >= r.left - 1 &&
          box.right <= r.left + el.clientLeft + el.clientWidth + 1 &&
          box.top >= r.top - 1 &&
          box.bottom <= r.top + el.clientTop + el.clientHeight + 1;
        if (!inside) {
          cut.push(`${text} (cut by ${el.tagName}#${el.id}.${el.className})`);
          break;
        }
      }
    }
    return cut;
  });
}
