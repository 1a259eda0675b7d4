import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PhoneProfile, serveApp } from '../tests/browser/app-harness.ts';
import { tapOn } from '../tests/browser/harness.ts';
import { shownAlone } from '../tests/browser/search-harness.ts';
import { scaledSeed } from './scale.ts';
import { median } from './stats.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The generated glossary's sizes, beside the shipped one. */
const SIZES = (process.env.BENCH_SIZES ?? '70000').split(',').map(Number);
/** The queries timed in each edition: the issue's, and a common word that fills the list. */
const QUERIES = {
  'index1-en.html': ['HDD', 'hard drive', '机械硬盘', 'hard disk drve', 'pool'],
  'index1.html': ['HDD', 'jxyp', '重删', 'dedupe', '存储'],
} as const;

/**
 * Arms a watch on the other matches: the next click is the tap; resolves with the ms from it to
 * the first frame after the list was filled, and the rows it holds.
 */
const WATCH = `(() => new Promise((resolve) => {
  let tap = NaN;
  // From the button's click, which the lifting finger fires: the touch before it is the harness's own time.
  document.addEventListener('click', () => { tap = performance.now(); }, { capture: true, once: true });
  const seen = performance.getEntriesByName('vesk:other-matches').length;
  // A tap that never searched would hold the run for good.
  setTimeout(() => resolve({ ms: NaN, work: NaN, rows: 0 }), 20000);
  // performance.now() rather than the frame's own time stamp, which may lie before the work it follows.
  const poll = () => {
    const now = performance.now();
    const marks = performance.getEntriesByName('vesk:other-matches');
    if (marks.length > seen) {
      const work = marks[marks.length - 1].startTime - tap;
      resolve({ ms: now - tap, work, rows: document.querySelectorAll('#ul_other .findItem').length });
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}))()`;

/** To the frame, to the list's matches being found (both lists' queries and the ranking), and the rows. */
interface Timed {
  ms: number;
  work: number;
  rows: number;
}

async function timeSearch(page: Page, text: string): Promise<Timed> {
  await page.fill('#input_keyword', text);
  const watched = page.evaluate<Timed>(WATCH);
  await tapOn(page, '#search_btn');
  return watched;
}

/** Per edition: the first search right as the screen opens, the index's load, and each query's median. */
async function measure(url: string) {
  const profile = new PhoneProfile();
  const out: string[] = [];
  try {
    for (const [edition, queries] of Object.entries(QUERIES)) {
      const firsts: number[] = [];
      const loads: number[] = [];
      const each = new Map<string, Timed[]>();
      for (let run = 0; run < RUNS; run++) {
        const page = await profile.page(url + edition);
        const tab = await page.evaluate<number>('performance.now()');
        await tapOn(page, '#navbar_search');
        await shownAlone(page, 'search');
        // A user who taps the moment the screen is there: the index is still being read.
        firsts.push((await timeSearch(page, queries[0])).ms);
        await page.waitForFunction("performance.getEntriesByName('vesk:find-index').length > 0", null, { timeout: 120_000 });
        loads.push((await page.evaluate<number>('performance.getEntriesByName("vesk:find-index")[0].startTime')) - tab);
        for (const text of queries) {
          const timed = await timeSearch(page, text);
          each.set(text, [...(each.get(text) ?? []), timed]);
        }
      }
      const cells = queries.map((q) => {
        const timed = each.get(q)!;
        return `${Math.round(median(timed.map((t) => t.ms)))} ms / ${Math.round(median(timed.map((t) => t.work)))} ms (${timed[0]!.rows})`;
      });
      out.push(`| ${edition === 'index1.html' ? 'Chinese' : 'English'} | ${Math.round(median(loads))} ms | ${Math.round(median(firsts))} ms | ${cells.join(' | ')} |`);
    }
  } finally {
    await profile.dispose();
  }
  return out;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const shippedCount = (readFileSync(join(DIST, 'veskstore.txt'), 'utf8').match(/^INSERT INTO/gm) ?? []).length;
  for (const count of [shippedCount, ...SIZES]) {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-find-bench-'));
    cpSync(DIST, dir, { recursive: true });
    if (count !== shippedCount) {
      writeFileSync(join(dir, 'veskstore.txt'), scaledSeed(join(DIST, 'veskstore.txt'), count));
      for (const packed of ['veskstore.txt.gz', 'veskstore.txt.br']) rmSync(join(dir, packed), { force: true });
    }
    const app = await serveApp(dir);
    try {
      lines.push(...(await measure(app.url)).map((row) => `| ${count} ${row}`));
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const header = [
    `${RUNS} runs of each, medians; the search button's click to the first frame after the other matches are in / to their being found, both lists' queries and the ranking done (rows listed). Frames come every 16.7 ms.`,
    '',
    '| terms | edition | names read (from the tab) | first search as the screen opens | query 1 | query 2 | query 3 | query 4 | query 5 |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  const report = [...header, ...lines].join('\n');
  console.log(report);
  const readme = join(ROOT, 'bench', 'README.md');
  const text = readFileSync(readme, 'utf8');
  writeFileSync(readme, text.replace(/(<!-- find-results -->\n)[\s\S]*(<!-- \/find-results -->)/, `$1${report}\n$2`));
}

await main();
