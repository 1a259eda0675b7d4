// Scripts the bench puts into the app's pages. Strings, not functions: tsx's helpers would
// otherwise leak into the page's scope. They read the DOM and the app's performance marks
// only, so that they measure an older build just as well.

/** Marks the first frame after the home list shows its first rows, and after it holds them all. */
export const FRAME_HOOK = `(() => {
  const mark = performance.mark.bind(performance);
  const frameAfter = (name) => requestAnimationFrame(() => mark(name));
  performance.mark = (name, opts) => {
    const entry = mark(name, opts);
    // A build that shows everything at once marks only the end.
    if (name === 'vesk:home-shown') frameAfter('bench:home-frame');
    // The statement's own first rows, drawn before it ends, are its rows on screen.
    if (name === 'vesk:home-first-rows') frameAfter('bench:home-frame');
    // Rows built before the launch reach the screen with the launch's first frame.
    if (name === 'vesk:launch') frameAfter('bench:launch-frame');
    if (name === 'vesk:home-built') {
      if (performance.getEntriesByName('vesk:home-shown').length === 0) frameAfter('bench:home-frame');
      frameAfter('bench:home-all');
    }
    return entry;
  };
})();`;

/** The start's split, in ms; null where the start did not seed. */
export interface Split {
  launchDelay: number;
  /** Launch to the first frame showing rows. */
  onScreen: number;
  /** Launch to the frame after the last row is in. */
  allRows: number;
  /** The seed script's run in the worker, from its text being handed over. */
  seed: number | null;
  seedVsLaunch: number | null;
  query: number;
  /** The build of what shows first (the whole list, for a build that does it at once). */
  build: number;
}

export const READ_SPLIT = `(() => {
  const at = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
  const either = (a, b) => (Number.isNaN(at(a)) ? at(b) : at(a));
  const nav = performance.getEntriesByType('navigation')[0];
  const launch = at('vesk:launch');
  const seeded = !Number.isNaN(at('vesk:seed-done'));
  // A build older than the launch frame mark has none: its rows came after the launch.
  const shows = (n) => Math.max(at(n), at('bench:launch-frame') || 0) - launch;
  return {
    launchDelay: launch - nav.domContentLoadedEventStart,
    onScreen: shows('bench:home-frame'),
    allRows: shows('bench:home-all'),
    seed: seeded ? at('vesk:seed-done') - either('vesk:seed-run', 'vesk:seed-start') : null,
    seedVsLaunch: seeded ? at('vesk:seed-done') - launch : null,
    query: at('vesk:home-rows') - at('vesk:home-query'),
    build: either('vesk:home-shown', 'vesk:home-built') - at('vesk:home-build'),
  };
})()`;

/**
 * Arms a watch on the search list: the next touch is the tap; resolves with the ms from it
 * to the first frame showing hits, and to the first frame holding `expected` of them.
 */
export const WATCH_SEARCH = (expected: number) => `(() => new Promise((resolve) => {
  const list = document.getElementById('ul_search');
  let tap = NaN;
  let first = NaN;
  document.addEventListener('touchstart', () => { tap = performance.now(); }, { capture: true, once: true });
  const rows = list.getElementsByClassName('alphaItem');
  const count = () => rows.length;
  const poll = (now) => {
    if (Number.isNaN(first) && count() > 0) first = now - tap;
    if (count() >= ${expected}) resolve({ first, all: now - tap });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}))()`;

/** Arms a watch on the letter bar: resolves with the ms from the next touch to the frame after it. */
export const WATCH_JUMP = `(() => new Promise((resolve) => {
  document.addEventListener('touchstart', (event) => {
    const start = performance.now();
    requestAnimationFrame((now) => resolve(now - start));
  }, { capture: true, once: true });
}))()`;

/** Where a header now stands below the top of the list area, in px. */
export const HEADER_TOP = (name: string) => `(() => {
  const area = document.getElementById('contentDIV_container').getBoundingClientRect().top;
  // A list still showing only the statement's first rows may not hold the header yet.
  return (document.querySelector('a.tableHeader[name="${name}"]')?.getBoundingClientRect().top ?? NaN) - area;
})()`;

/**
 * In the first frame that shows the list scrolled to its end: the title of the row at the foot
 * of the list area, or null when no row stands there.
 */
/** Whether the row at the foot of the list area is the list's last entry, by its place in the list. */
export const FOOT_IS_LAST = `(() => {
  const area = document.getElementById('contentDIV_container').getBoundingClientRect();
  const row = document.elementFromPoint(area.left + 40, area.bottom - 20)?.closest('.alphaItem');
  return !!row && row.getAttribute('aria-posinset') === row.getAttribute('aria-setsize');
})()`;

export const ROW_AT_FOOT = `new Promise((resolve) => {
  const area = document.getElementById('contentDIV_container').getBoundingClientRect();
  const list = document.getElementById('contentDIV');
  const look = (frames) => {
    if (list.getBoundingClientRect().bottom > area.bottom + 1 && frames < 60) return requestAnimationFrame(() => look(frames + 1));
    const row = document.elementFromPoint(area.left + 40, area.bottom - 20)?.closest('.alphaItem');
    resolve(row ? row.dataset.title : null);
  };
  requestAnimationFrame(() => look(0));
})`;
