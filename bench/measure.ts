import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, tapOn, touch } from '../tests/browser/harness.ts';
import { FRAME_HOOK, HEADER_TOP, READ_SPLIT, ROW_AT_FOOT, WATCH_JUMP, WATCH_SEARCH, type Split } from './page-hooks.ts';

// The pages' Content-Security-Policy forbids the string scripts the bench evaluates in them.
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
}

export interface Memory {
  heapMiB: number;
  nodes: number;
}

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

async function startPage(context: BrowserContext, url: string, shown?: (page: Page) => Promise<void>): Promise<{ page: Page; split: Split }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  if (shown) {
    await page.waitForFunction("performance.getEntriesByName('bench:home-frame').length > 0", null, { timeout: 300_000 });
    await shown(page);
  }
  await page.waitForFunction("performance.getEntriesByName('bench:home-all').length > 0", null, { timeout: 300_000 });
  return { page, split: (await page.evaluate(READ_SPLIT)) as Split };
}

/** A first start on an empty profile, a browser restart, a later start, then jumps, search and memory on it. */
export async function sample(url: string, letters: readonly string[], listed: number, lastTitle: string): Promise<Sample> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
  try {
    let context = await openProfile(dir);
    const { split: first } = await startPage(context, url);
    await context.close();
    context = await openProfile(dir);
    try {
      let early: Sample['early'] | null = null;
      const { page, split: later } = await startPage(context, url, async (p) => {
        const { jumps: [jump], landed: [landed] } = await jumps(p, ['Z']);
        early = { jump: jump!, landed: landed!, endShown: (await toEnd(p)) === lastTitle };
      });
      const jumped = await jumps(page, letters);
      const home = await memory(page);
      const search = await searchAll(page, listed);
      return { first, later, ...jumped, early: early!, search, memory: { home, withSearch: await memory(page) } };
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
  for (const letter of letters) {
    const at = await page.evaluate(`(() => {
      const entry = [...document.querySelectorAll('.indexEntry')].find((e) => e.textContent === '${letter}');
      const r = entry.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`) as [number, number];
    const watched = page.evaluate(WATCH_JUMP) as Promise<number>;
    await touch(page, 'start', ...at);
    times.push(await watched);
    await touch(page, 'end', ...at);
    landed.push((await page.evaluate(HEADER_TOP(`itm_anchor_${letter}`))) as number);
  }
  return { jumps: times, landed };
}

/** Scrolls the home list to its end by the wheel; the title of the row then at its foot. */
export async function toEnd(page: Page): Promise<string | null> {
  const area = (await page.locator('#contentDIV_container').boundingBox())!;
  await page.mouse.move(area.x + 100, area.y + 100);
  await page.mouse.wheel(0, 1e9);
  return (await page.evaluate(ROW_AT_FOOT)) as string | null;
}

/** Searches "%" on the Search screen: tap to the first hits' frame, and to the frame holding `listed` hits. */
export async function searchAll(page: Page, listed: number): Promise<{ first: number; all: number }> {
  await tapOn(page, '#navbar_search');
  await page.locator('#search.fw-shown').waitFor();
  await page.waitForTimeout(400);
  await page.fill('#input_keyword', '%');
  const watched = page.evaluate(WATCH_SEARCH(listed)) as Promise<{ first: number; all: number }>;
  await tapOn(page, '#search_btn');
  return watched;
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
