import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, tapOn, touch } from '../tests/browser/harness.ts';
import { FOOT_IS_LAST, FRAME_HOOK, HEADER_TOP, READ_SPLIT, ROW_AT_FOOT, WATCH_JUMP, WATCH_SEARCH, type Split } from './page-hooks.ts';

// The pages' Content-Security-Policy forbids the string scripts the bench evaluates in them.
/** How long a start may take to show its first rows before it counts as showing none (BENCH_FIRST_ROWS_MS). */
const FIRST_ROWS_MS = Number(process.env.BENCH_FIRST_ROWS_MS ?? 300_000);
const NO_ROWS: Split = { launchDelay: NaN, onScreen: NaN, allRows: NaN, seed: null, seedVsLaunch: null, query: NaN, build: NaN };
/** How long a start may take to hold every row before it is measured without (BENCH_ALL_ROWS_MS). */
const ALL_ROWS_MS = Number(process.env.BENCH_ALL_ROWS_MS ?? 300_000);
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, bypassCSP: true };

/** What one glossary's first and later start, and the later page's use, measured. */
export interface Sample {
  first: Split;
  later: Split;
  /** Touch on a letter to the next frame, ms, one per letter jumped to. */
  jumps: number[];
  /** Where each jumped-to header stood afterwards, px below the list area's top (4 is right). */
  landed: number[];
  /** Search "%": tap to the first frame with hits, and to the frame holding every hit. */
  search: { first: number; all: number };
  /**
   * Right after a later start's first rows show: a jump to Z (touch to next frame, where its
   * header lands), then a scroll to the list's end, and whether its foot then shows the last row.
   */
  early: { jump: number; landed: number; endShown: boolean };
  /** After the home list is built, and again with every hit of "%" listed too. */
  memory: { home: Memory; withSearch: Memory };
  /**
   * The renderer process's peak resident memory (page and database worker together), MiB, up to
   * every row in, and up to the first rows on screen (the seed and the query, before the list grows).
   */
  peak: { first: number; later: number; firstAtRows: number; laterAtRows: number };
}

export interface Memory {
  heapMiB: number;
  nodes: number;
}

const NOTHING: Memory = { heapMiB: NaN, nodes: NaN };

/**
 * A phone-sized browser on a profile of its own on disk, as a user's browser keeps its
 * storage. (A context without a profile keeps the app's file storage in memory behind a
 * call to another process for every read and write: tens of times slower than a phone.)
 */
export async function openProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath() ?? undefined, headless: true, ...PHONE });
  await context.addInitScript(FRAME_HOOK);
  return context;
}

/**
 * Starts the page on the profile in `dir`; `peakAtRows` is the renderer's peak when the first rows
 * show, and `atFirstRows` runs right then, before the rest are in.
 */
async function startPage(
  context: BrowserContext,
  dir: string,
  url: string,
  atFirstRows?: (page: Page) => Promise<void>,
): Promise<{ page: Page; split: Split; peakAtRows: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  // A build that shows no rows in time is reported as such (its renderer's peak still counts).
  const shown = await page.waitForFunction("performance.getEntriesByName('bench:home-frame').length > 0", null, { timeout: FIRST_ROWS_MS }).then(
    () => true,
    () => false,
  );
  if (!shown) return { page, split: NO_ROWS, peakAtRows: rendererPeak(dir) };
  const peakAtRows = rendererPeak(dir);
  if (atFirstRows) await atFirstRows(page);
  // A build that cannot hold every row of a very large list in time is reported without it; a
  // first visit's shipped rows come first, so the split waits for the database's own.
  await page
    .waitForFunction("['bench:home-all', 'vesk:home-shown'].every((n) => performance.getEntriesByName(n).length > 0)", null, { timeout: ALL_ROWS_MS })
    .catch(() => undefined);
  return { page, split: await page.evaluate<Split>(READ_SPLIT), peakAtRows };
}

/**
 * The highest peak resident memory (VmHWM) of the renderers of the browser on profile `dir`,
 * MiB. A dedicated worker runs in its page's renderer, so this is the page and the database
 * worker together.
 */
function rendererPeak(dir: string): number {
  const procs = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const read = (pid: string, file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8');
    } catch {
      return '';
    }
  };
  const parent = new Map(
    procs.map((pid) => [
      pid,
      read(pid, 'stat')
        .replace(/^.*\) \S+ /s, '')
        .split(' ')[0] ?? '',
    ]),
  );
  const browser = procs.find((pid) => read(pid, 'cmdline').includes(`--user-data-dir=${dir}`) && !read(pid, 'cmdline').includes('--type='));
  const descends = (pid: string): boolean => {
    for (let at: string | undefined = parent.get(pid); at && at !== '0' && at !== '1'; at = parent.get(at)) if (at === browser) return true;
    return false;
  };
  const peaks = procs
    .filter((pid) => browser !== undefined && descends(pid) && read(pid, 'cmdline').includes('--type=renderer'))
    .map((pid) => Number(/VmHWM:\s+(\d+) kB/.exec(read(pid, 'status'))?.[1] ?? 0) / 1024);
  return peaks.length > 0 ? Math.max(...peaks) : NaN;
}

/**
 * A first start on an empty profile, a browser restart, a later start, then jumps, search and
 * memory on it; `use` false leaves out the use (a glossary where it would take minutes).
 */
export async function sample(url: string, letters: readonly string[], listed: number, use = true): Promise<Sample> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
  try {
    let context = await openProfile(dir);
    const { split: first, peakAtRows: firstAtRows } = await startPage(context, dir, url);
    const firstPeak = rendererPeak(dir);
    await context.close();
    context = await openProfile(dir);
    try {
      let early: Sample['early'] = { jump: NaN, landed: NaN, endShown: false };
      const {
        page,
        split: later,
        peakAtRows: laterAtRows,
      } = await startPage(context, dir, url, async (p) => {
        const {
          jumps: [jump],
          landed: [landed],
        } = await jumps(p, ['Z']);
        await toEnd(p);
        early = { jump: jump!, landed: landed!, endShown: await p.evaluate<boolean>(FOOT_IS_LAST) };
      });
      const peak = { first: firstPeak, later: rendererPeak(dir), firstAtRows, laterAtRows };
      if (!use) return { first, later, jumps: [], landed: [], search: { first: NaN, all: NaN }, early, memory: { home: await memory(page), withSearch: NOTHING }, peak };
      const jumped = await jumps(page, letters);
      const home = await memory(page);
      const search = await searchAll(page, listed);
      return { first, later, ...jumped, early, search, memory: { home, withSearch: await memory(page) }, peak };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Touches each letter on the bar in turn: touch to next frame, and where its header then stands. */
export async function jumps(page: Page, letters: readonly string[]): Promise<{ jumps: number[]; landed: number[] }> {
  const times: number[] = [];
  const landed: number[] = [];
  // The letter index is attached at the window's load, which may come after the first rows.
  await page.locator('.indexEntry').first().waitFor();
  for (const letter of letters) {
    const at = await page.evaluate<[number, number]>(`(() => {
      const entry = [...document.querySelectorAll('.indexEntry')].find((e) => e.textContent === '${letter}');
      const r = entry.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`);
    const watched = page.evaluate<number>(WATCH_JUMP);
    await touch(page, 'start', ...at);
    times.push(await watched);
    await touch(page, 'end', ...at);
    landed.push(await page.evaluate<number>(HEADER_TOP(`itm_anchor_${letter}`)));
  }
  return { jumps: times, landed };
}

/** Scrolls the home list to its end by the wheel; the title of the row then at its foot. */
export async function toEnd(page: Page): Promise<string | null> {
  const area = (await page.locator('#contentDIV_container').boundingBox())!;
  await page.mouse.move(area.x + 100, area.y + 100);
  await page.mouse.wheel(0, 1e9);
  return page.evaluate<string | null>(ROW_AT_FOOT);
}

/** Searches "%" on the Search screen: tap to the first hits' frame, and to the frame holding `listed` hits. */
export async function searchAll(page: Page, listed: number): Promise<{ first: number; all: number }> {
  await tapOn(page, '#navbar_search');
  await page.locator('#search.fw-shown').waitFor();
  await page.waitForTimeout(400);
  await page.fill('#input_keyword', '%');
  const watched = page.evaluate<{ first: number; all: number }>(WATCH_SEARCH(listed));
  await tapOn(page, '#search_btn');
  // A list that never holds every hit would otherwise hold the bench for good.
  const late = new Promise<{ first: number; all: number }>((resolve) => setTimeout(() => resolve({ first: NaN, all: NaN }), ALL_ROWS_MS));
  return Promise.race([watched, late]);
}

/** The page's JS heap after a collection, and its DOM nodes. */
export async function memory(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    return { heapMiB: heap.usedSize / 1024 / 1024, nodes: counters.nodes };
  } finally {
    await cdp.detach();
  }
}
