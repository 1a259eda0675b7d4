import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveApp } from '../tests/browser/app-harness.ts';
import { Engine } from '../src/platform/db/engine.ts';
import { launchChromium } from '../tests/browser/harness.ts';
import { NEVER_LOADED } from '../tools/offline-build.ts';
import { sample, type Memory, type Sample } from './measure.ts';
import type { Split } from './page-hooks.ts';
import { writeScaledSeed } from './scale.ts';
import { staticFloorPage } from './static-floor.ts';
import { median } from './stats.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
const OUT = resolve(ROOT, process.env.BENCH_OUT ?? 'bench/out');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The generated glossaries' sizes, beside the shipped one; BENCH_SIZES=70000 runs only that one. */
const SIZES = (process.env.BENCH_SIZES ?? '7000,70000').split(',').map(Number);
/** Letters jumped to on the English bar, top to far down. */
const LETTERS = ['A', 'M', 'S', 'W', 'Z'];
/** Every hit of "%" in the English edition: the terms with an English title and description. */
const SEARCH_ALL = "select rowid from VeskStore where en_desc is not null and en_desc<>'N/A' and titleEN like '%'";
/** Set to leave `bench/README.md` as it is (a run of an older build, say); the report is in `bench/out/report.md` either way. */
const KEEP_README = process.env.BENCH_KEEP_README === '1';
/** Generated glossaries above this many terms are started but not used (letter jumps, search "%"): BENCH_USE_UP_TO. */
const USE_UP_TO = Number(process.env.BENCH_USE_UP_TO ?? Infinity);

const READ_FLOOR = `performance.getEntriesByName('floor:frame')[0].startTime - performance.getEntriesByType('navigation')[0].responseStart`;

async function staticFloor(url: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, bypassCSP: true });
      await page.goto(url);
      await page.waitForFunction("performance.getEntriesByName('floor:frame').length > 0");
      times.push(await page.evaluate<number>(READ_FLOOR));
      await page.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

/** The seed file run by the sqlite3 shell into a file, in one transaction as the app's runner uses; ms, or null without the shell. */
function sqliteShell(seedFile: string): number | null {
  const db = join(OUT, 'shell.db');
  rmSync(db, { force: true });
  try {
    const t0 = performance.now();
    // Without the transaction the shell would sync after every insert; the byte-order mark is left out.
    execFileSync('sh', ['-c', `(echo 'BEGIN;'; tail -c +4 "$1"; echo 'COMMIT;') | sqlite3 "$2"`, 'sh', seedFile, db]);
    return performance.now() - t0;
  } catch {
    return null;
  } finally {
    rmSync(db, { force: true });
  }
}

/**
 * How many hits "%" lists for a seed of `count` terms made from `seedFile`, counted by the
 * engine on the shipped inserts: the copies repeat them, listed or not, in order.
 */
async function hitsOfAll(seedFile: string, count: number | null): Promise<number> {
  const engine = Engine.open(await sqlite3InitModule(), ':memory:');
  try {
    engine.runScript(readFileSync(seedFile, 'utf8'));
    const listed = new Set(engine.exec(SEARCH_ALL, [], true).rows.map(([rowid]) => Number(rowid)));
    const shipped = Number(engine.exec('select count(*) from VeskStore', [], true).rows[0]![0]);
    if (count === null) return listed.size;
    let hits = 0;
    for (let i = 0; i < count; i++) if (listed.has((i % shipped) + 1)) hits++;
    return hits;
  } finally {
    engine.close();
  }
}

const ms = (x: number | null) => (x === null || Number.isNaN(x) ? '—' : `${x.toFixed(0)} ms`);
const mib = (x: number) => (Number.isNaN(x) ? '—' : `${x.toFixed(0)} MiB`);
const times = (x: number) => (Number.isNaN(x) ? '—' : `${x.toFixed(2)} ×`);
const pick = (s: Split[], k: keyof Split) => median(s.map((x) => x[k] ?? NaN));
const mem = (ms: Memory[]) => `${median(ms.map((m) => m.heapMiB)).toFixed(1)} MiB, ${median(ms.map((m) => m.nodes)).toFixed(0)} nodes`;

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
    '| file | bytes | gzipped |',
    '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.f.replace(/-[\w-]{8}\./, '.')} | ${kb(r.raw)} | ${kb(r.gz)} |`),
    `| **total** | ${kb(total.raw)} | ${kb(total.gz)} |`,
  ];
}

interface Glossary {
  terms: number;
  samples: Sample[];
  shell: number | null;
}

/** Measures the build in `dir`, whose seed holds `count` terms made from the shipped one (null: the shipped seed itself). */
async function measureGlossary(dir: string, count: number | null): Promise<Glossary> {
  const shippedSeed = join(DIST, 'veskstore.txt');
  const terms = count ?? readFileSync(shippedSeed, 'utf8').split('INSERT INTO veskstore').length - 1;
  const listed = await hitsOfAll(shippedSeed, count);
  const server = await serveApp(dir);
  try {
    const url = `${server.url}index1-en.html`;
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await sample(url, LETTERS, listed, terms <= USE_UP_TO));
    return { terms, samples, shell: sqliteShell(join(dir, 'veskstore.txt')) };
  } finally {
    await server.close();
  }
}

function tables(glossaries: Glossary[], floor: number): string[] {
  const shipped = glossaries[0]!;
  const shippedLater = pick(
    shipped.samples.map((s) => s.later),
    'onScreen',
  );
  const lines = [
    `${RUNS} runs of each, medians. English page at 390 × 844 in a browser profile on disk; "after launch" counts from the`,
    `screens' launch, 500 ms after the page content is ready (median launch delay ${ms(
      pick(
        shipped.samples.map((s) => s.first),
        'launchDelay',
      ),
    )}).`,
    '',
    '| terms | start | on screen after launch | × static floor | × shipped | every row in after launch | query | first build | seed in worker | sqlite3 shell | seed / shell | seed end vs launch | renderer peak at first rows | renderer peak, every row in |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const g of glossaries) {
    for (const name of ['first', 'later'] as const) {
      const s = g.samples.map((x) => x[name]);
      const onScreen = pick(s, 'onScreen');
      const seed = name === 'first' ? pick(s, 'seed') : NaN;
      lines.push(
        `| ${g.terms} | ${name} | ${ms(onScreen)} | ${times(onScreen / floor)} | ${times(name === 'later' ? onScreen / shippedLater : NaN)} | ${ms(pick(s, 'allRows'))} | ${ms(pick(s, 'query'))} | ${ms(pick(s, 'build'))} | ${ms(seed)} | ${name === 'first' ? ms(g.shell) : '—'} | ${times(seed / (g.shell ?? NaN))} | ${ms(name === 'first' ? pick(s, 'seedVsLaunch') : null)} | ${mib(median(g.samples.map((x) => x.peak[`${name}AtRows`])))} | ${mib(median(g.samples.map((x) => x.peak[name])))} |`,
      );
    }
  }
  lines.push('', `Static floor (the shipped list as a static page, first response byte to first frame): ${ms(floor)}.`, '');
  lines.push('Using the list after a later start (letters A, M, S, W, Z; search "%" lists every term):', '');
  lines.push(
    '| terms | letter jump, touch to next frame | worst jump | header lands at | search "%": first hits | every hit | page memory, home list | with every hit listed too |',
  );
  lines.push('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const g of glossaries) {
    const jumps = g.samples.flatMap((s) => s.jumps);
    const landed = [...new Set(g.samples.flatMap((s) => s.landed.map((y) => y.toFixed(0))))].join(', ');
    lines.push(
      `| ${g.terms} | ${ms(median(jumps))} | ${ms(jumps.length > 0 ? Math.max(...jumps) : NaN)} | ${landed} px | ${ms(median(g.samples.map((s) => s.search.first)))} | ${ms(median(g.samples.map((s) => s.search.all)))} | ${mem(g.samples.map((s) => s.memory.home))} | ${mem(g.samples.map((s) => s.memory.withSearch))} |`,
    );
  }
  lines.push('', "Right after a later start's first rows show, before the rest are in: a jump to Z, then a scroll to the end:", '');
  lines.push('| terms | jump to Z, touch to next frame | header lands at | end scrolled to shows the last row |');
  lines.push('| --- | --- | --- | --- |');
  for (const g of glossaries) {
    const early = g.samples.map((s) => s.early);
    const landed = [...new Set(early.map((e) => e.landed.toFixed(0)))].join(', ');
    lines.push(`| ${g.terms} | ${ms(median(early.map((e) => e.jump)))} | ${landed} px | ${early.filter((e) => e.endShown).length} of ${early.length} runs |`);
  }
  return lines;
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const seed = readFileSync(join(DIST, 'veskstore.txt'), 'utf8');
  writeFileSync(join(DIST, 'bench-floor.html'), await staticFloorPage(DIST, seed));
  const glossaries: Glossary[] = [];
  let floor: number;
  try {
    const app = await serveApp(DIST);
    floor = await staticFloor(`${app.url}bench-floor.html`);
    await app.close();
    glossaries.push(await measureGlossary(DIST, null));
    for (const count of SIZES) {
      const dir = join(OUT, `dist-${count}`);
      cpSync(DIST, dir, { recursive: true });
      writeScaledSeed(join(DIST, 'veskstore.txt'), count, join(dir, 'veskstore.txt'));
      glossaries.push(await measureGlossary(dir, count));
      // A generated build at 700,000 terms holds most of a gigabyte.
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    rmSync(join(DIST, 'bench-floor.html'), { force: true });
  }
  const lines = [
    ...tables(glossaries, floor),
    '',
    "JavaScript and wasm the page loads (the build also emits the engine's unused worker API and OPFS proxy, never fetched):",
    '',
    ...bytes(),
  ];
  const report = lines.join('\n');
  console.log(report);
  writeFileSync(join(OUT, 'report.md'), `${report}\n`);
  if (KEEP_README) return;
  const readme = join(ROOT, 'bench', 'README.md');
  const text = readFileSync(readme, 'utf8');
  writeFileSync(readme, text.replace(/(<!-- results -->\n)[\s\S]*(<!-- \/results -->)/, `$1${report}\n$2`));
}

await main();
