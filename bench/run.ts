import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { staticFiles } from '../server/static.ts';
import { launchChromium } from '../tests/browser/harness.ts';
import { NEVER_LOADED } from '../tools/offline-build.ts';
import { scaledSeed } from './scale.ts';
import { staticFloorPage } from './static-floor.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
const OUT = join(ROOT, 'bench', 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Split { launchDelay: number; ownWork: number; seed: number | null; seedVsLaunch: number | null; query: number; build: number }

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const files = staticFiles(dir, 'index1.html');
  const server = createServer((req, res) => {
    void files(req, res).then((ok) => { if (!ok) res.writeHead(404).end(); });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/** Adds a mark at the first frame after the list is built, the moment a user sees it. */
const FRAME_HOOK = `(() => {
  const mark = performance.mark.bind(performance);
  performance.mark = (name, opts) => {
    const entry = mark(name, opts);
    if (name === 'vesk:home-built') requestAnimationFrame(() => mark('bench:home-frame'));
    return entry;
  };
})();`;

// Strings, not functions: tsx's helpers would otherwise leak into the page's scope.
const READ_SPLIT = `(() => {
  const at = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
  const nav = performance.getEntriesByType('navigation')[0];
  const seedStart = at('vesk:seed-start');
  const seedDone = at('vesk:seed-done');
  return {
    launchDelay: at('vesk:launch') - nav.domContentLoadedEventStart,
    ownWork: at('bench:home-frame') - at('vesk:launch'),
    seed: Number.isNaN(seedDone) ? null : seedDone - seedStart,
    seedVsLaunch: Number.isNaN(seedDone) ? null : seedDone - at('vesk:launch'),
    query: at('vesk:home-rows') - at('vesk:home-query'),
    build: at('vesk:home-built') - at('vesk:home-build'),
  };
})()`;
const READ_FLOOR = `performance.getEntriesByName('floor:frame')[0].startTime - performance.getEntriesByType('navigation')[0].responseStart`;

async function measureStart(browser: Browser, url: string, starts: number): Promise<Split[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript(FRAME_HOOK);
  const splits: Split[] = [];
  for (let i = 0; i < starts; i++) {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction("performance.getEntriesByName('bench:home-frame').length > 0", null, { timeout: 120_000 });
    splits.push((await page.evaluate(READ_SPLIT)) as Split);
    await page.close();
  }
  await context.close();
  return splits;
}

async function measureFloor(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction("performance.getEntriesByName('floor:frame').length > 0");
    times.push((await page.evaluate(READ_FLOOR)) as number);
    await page.close();
  }
  return times;
}

function sqliteShell(seedText: string): number | null {
  const db = join(OUT, 'shell.db');
  rmSync(db, { force: true });
  const script = join(OUT, 'seed.sql');
  // One transaction, as the app's runner uses; without it the shell would sync after every insert.
  writeFileSync(script, `BEGIN;\n${seedText.replace(/^\uFEFF/, '')}COMMIT;\n`);
  try {
    const t0 = performance.now();
    execFileSync('sqlite3', [db, `.read ${script}`]);
    return performance.now() - t0;
  } catch {
    return null;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number | null) => (x === null || Number.isNaN(x) ? '—' : `${x.toFixed(0)} ms`);
const pick = (s: Split[], k: keyof Split) => median(s.map((x) => x[k] ?? NaN));


function bytes(): string[] {
  const assets = join(DIST, 'assets');
  const rows = readdirSync(assets)
    .filter((f) => /\.(js|wasm)$/.test(f) && !NEVER_LOADED.test(`assets/${f}`))
    .map((f) => {
      const data = readFileSync(join(assets, f));
      return { f, raw: statSync(join(assets, f)).size, gz: gzipSync(data).length };
    });
  const total = rows.reduce((a, r) => ({ raw: a.raw + r.raw, gz: a.gz + r.gz }), { raw: 0, gz: 0 });
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return [
    '| file | bytes | gzipped |', '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.f.replace(/-[\w-]{8}\./, '.')} | ${kb(r.raw)} | ${kb(r.gz)} |`),
    `| **total** | ${kb(total.raw)} | ${kb(total.gz)} |`,
  ];
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const seed = readFileSync(join(DIST, 'veskstore.txt'), 'utf8');
  writeFileSync(join(DIST, 'bench-floor.html'), await staticFloorPage(DIST, seed));
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const app = await serve(DIST);
    const terms = seed.split('INSERT INTO veskstore').length - 1;
    const floor = median(await measureFloor(browser, `${app.url}bench-floor.html`));
    const shell = sqliteShell(seed);
    lines.push(`Shipped seed: ${terms} terms; ${RUNS} runs each, medians. English page at 390 × 844.`, '');
    lines.push('| start | launch delay | app work after launch | static floor | ratio | seed | seed end vs launch | sqlite3 shell | query | list build |');
    lines.push('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
    const firsts: Split[] = [];
    const laters: Split[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [first, later] = await measureStart(browser, `${app.url}index1-en.html`, 2);
      firsts.push(first!);
      laters.push(later!);
    }
    for (const [name, s] of [['first', firsts], ['later', laters]] as const) {
      const own = pick(s, 'ownWork');
      lines.push(`| ${name} | ${ms(pick(s, 'launchDelay'))} | ${ms(own)} | ${ms(floor)} | ${(own / floor).toFixed(2)} × | ${ms(name === 'first' ? pick(s, 'seed') : null)} | ${ms(name === 'first' ? pick(s, 'seedVsLaunch') : null)} | ${name === 'first' ? ms(shell) : '—'} | ${ms(pick(s, 'query'))} | ${ms(pick(s, 'build'))} |`);
    }
    await app.close();

    lines.push('', 'Generated glossaries (first start):', '');
    lines.push('| terms | seed | seed / shipped | sqlite3 shell | query | list build | app work after launch |', '| --- | --- | --- | --- | --- | --- | --- |');
    const baseSeed = pick(firsts, 'seed');
    for (const count of [7_000, 70_000]) {
      const dir = join(OUT, `dist-${count}`);
      cpSync(DIST, dir, { recursive: true });
      const text = scaledSeed(join(DIST, 'veskstore.txt'), count);
      writeFileSync(join(dir, 'veskstore.txt'), text);
      const server = await serve(dir);
      const runs: Split[] = [];
      for (let i = 0; i < Math.max(1, Math.floor(RUNS / 2)); i++) runs.push(...(await measureStart(browser, `${server.url}index1-en.html`, 1)));
      await server.close();
      const s = pick(runs, 'seed');
      lines.push(`| ${count} | ${ms(s)} | ${(s / baseSeed).toFixed(1)} × | ${ms(sqliteShell(text))} | ${ms(pick(runs, 'query'))} | ${ms(pick(runs, 'build'))} | ${ms(pick(runs, 'ownWork'))} |`);
    }
    lines.push('', 'JavaScript and wasm the page loads (the build also emits the engine\'s unused worker API and OPFS proxy, never fetched):', '', ...bytes());
  } finally {
    await browser.close();
    rmSync(join(DIST, 'bench-floor.html'), { force: true });
  }
  const report = lines.join('\n');
  console.log(report);
  const readme = join(ROOT, 'bench', 'README.md');
  const text = readFileSync(readme, 'utf8');
  writeFileSync(readme, text.replace(/(<!-- results -->\n)[\s\S]*(<!-- \/results -->)/, `$1${report}\n$2`));
}

await main();
