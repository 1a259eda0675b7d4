import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveApp } from '../tests/browser/app-harness.ts';
import { jumps, memory, openProfile, searchAll, toEnd } from './measure.ts';
import { seedStatements } from './scale.ts';

/**
 * The browse screens on a glossary too large for a seed text: the shipped seed, then one
 * statement that repeats its terms with numbered titles (as `scaledSeed` numbers them, in the
 * same order) up to BROWSE_TERMS terms (default 700,000), run by the app's own first start.
 * A later start then measures: the first rows after the launch, a jump to Z and a scroll to
 * the end while the rest are still coming, how long until every row is in, details opened
 * from rows across the list, search "%", and the page's memory.
 * `npx tsx bench/browse-scale.ts [dist]` after `npm run build`; run it under flock /tmp/heavy.lock.
 */
const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.argv[2] ?? 'dist');
const TERMS = Number(process.env.BROWSE_TERMS ?? 700_000);

/** The shipped seed and the statement that grows it to `count` terms. */
function grownSeed(seedFile: string, count: number): string {
  const shipped = readFileSync(seedFile, 'utf8');
  const inserts = seedStatements(shipped).filter((s) => /^INSERT INTO veskstore/i.test(s)).length;
  const rounds = Math.ceil(count / inserts);
  const grow =
    `with recursive round(n) as (select 1 union all select n + 1 from round where n < ${rounds - 1}) ` +
    "insert into VeskStore select n || ' ' || titleEN, EN_Desc, titleEN_Abb, titleEN_Syn, titleCN, CN_Desc, titleCN_Abb, titleCN_Syn, pyCN, pyEN " +
    `from round, (select rowid as id, * from VeskStore) order by n, id limit ${count - inserts};\n`;
  return shipped.replace(/\s*$/, '\n') + grow;
}

/** Taps rows spread over the list, each time from the tap to the frame after the description is filled. */
const OPEN_DETAIL = (title: string) => `new Promise((resolve) => {
  const row = [...document.querySelectorAll('#contentDIV .alphaItem')].find((r) => r.dataset.title === ${JSON.stringify(title)});
  const description = document.getElementById('viewdescription');
  const start = performance.now();
  new MutationObserver((_, observer) => {
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  }).observe(description, { childList: true, characterData: true, subtree: true });
  row.querySelector('.rowTitle').click();
})`;

const SPREAD = (n: number) => `(() => {
  const rows = document.querySelectorAll('#contentDIV .alphaItem');
  return Array.from({ length: ${n} }, (_, i) => rows[Math.floor(((i + 0.5) * rows.length) / ${n})].dataset.title);
})()`;

async function details(page: Page, n: number): Promise<number[]> {
  const times: number[] = [];
  for (const title of await page.evaluate<string[]>(SPREAD(n))) {
    times.push(await page.evaluate<number>(OPEN_DETAIL(title)));
    await page.locator('#viewinfo.fw-shown').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#main.fw-shown').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
  }
  return times;
}

const at = (page: Page, name: string) => page.evaluate<number>(`performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime ?? NaN`);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-browse-'));
  const served = join(dir, 'dist');
  mkdirSync(served);
  cpSync(DIST, served, { recursive: true });
  writeFileSync(join(served, 'veskstore.txt'), grownSeed(join(DIST, 'veskstore.txt'), TERMS));
  const server = await serveApp(served);
  const url = `${server.url}index1-en.html`;
  const profileDir = join(dir, 'profile');
  try {
    let context = await openProfile(profileDir);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The first start: the seed, then the detail's table of other names, worked out once.
    await page.waitForFunction("performance.getEntriesByName('vesk:onward-done').length > 0", null, { timeout: 1_800_000, polling: 1000 });
    const seeded = (await at(page, 'vesk:seed-done')) - (await at(page, 'vesk:seed-run'));
    await context.close();

    context = await openProfile(profileDir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction("performance.getEntriesByName('bench:home-frame').length > 0", null, { timeout: 300_000 });
    const onScreen = (await at(page, 'bench:home-frame')) - (await at(page, 'vesk:launch'));
    const {
      jumps: [jumpZ],
      landed: [landedZ],
    } = await jumps(page, ['Z']);
    const lastShown = await toEnd(page);
    const lastPlace = await page.evaluate(`(() => {
      const area = document.getElementById('contentDIV_container').getBoundingClientRect();
      const row = document.elementFromPoint(area.left + 40, area.bottom - 20)?.closest('.alphaItem');
      return row ? row.getAttribute('aria-posinset') + ' of ' + row.getAttribute('aria-setsize') : null;
    })()`);
    await page.waitForFunction("performance.getEntriesByName('bench:home-all').length > 0", null, { timeout: 600_000, polling: 500 });
    const allIn = (await at(page, 'bench:home-all')) - (await at(page, 'vesk:launch'));
    // "%" finds every listed term that has a title.
    const listed = await page.evaluate<number>("[...document.querySelectorAll('#contentDIV .alphaItem')].filter((r) => r.dataset.title !== '').length");
    const home = await memory(page);
    const opened = await details(page, 10);
    const search = await searchAll(page, listed);
    const withSearch = await memory(page);
    const heap = await page
      .context()
      .newCDPSession(page)
      .then((cdp) => cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics')));
    await context.close();
    const sorted = [...opened].sort((a, b) => a - b);
    const report = {
      terms: TERMS,
      listed,
      seedMs: Math.round(seeded),
      onScreenMs: Math.round(onScreen),
      jumpZMs: Math.round(jumpZ!),
      landedZ,
      endShows: lastShown,
      endPlace: lastPlace,
      everyRowInMs: Math.round(allIn),
      detailMedianMs: Math.round(sorted[Math.floor(sorted.length / 2)]!),
      detailWorstMs: Math.round(sorted.at(-1)!),
      searchFirstMs: Math.round(search.first),
      searchAllMs: Math.round(search.all),
      home,
      withSearch,
      metrics: heap.metrics.filter((m: { name: string }) => /Nodes|JSHeapUsedSize/.test(m.name)),
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
