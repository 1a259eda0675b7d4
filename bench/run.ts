import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { staticFiles } from '../server/static.ts';
import { english } from '../src/app/editions/english.ts';
import { LIST_ORDER_INDEXES } from '../src/data/list-order.ts';
import { Engine } from '../src/platform/db/engine.ts';
import { launchChromium } from '../tests/browser/harness.ts';
import { NEVER_LOADED } from '../tools/offline-build.ts';
import { sample, type Memory, type Sample } from './measure.ts';
import type { Split } from './page-hooks.ts';
import { scaledSeed } from './scale.ts';
import { staticFloorPage } from './static-floor.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
const OUT = join(ROOT, 'bench', 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The generated glossaries' sizes, beside the shipped one; BENCH_SIZES=70000 runs only that one. */
const SIZES = (process.env.BENCH_SIZES ?? '7000,70000').split(',').map(Number);
/** Letters jumped to on the English bar, top to far down. */
const LETTERS = ['A', 'M', 'S', 'W', 'Z'];
/** Every hit of "%" in the English edition: the terms with an English title and description. */
const SEARCH_ALL = "select count(*) from VeskStore where en_desc is not null and en_desc<>'N/A' and titleEN like '%'";

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const files = staticFiles(dir, 'index1.html');
  const server = createServer((req, res) => {
    void files(req, res).then((ok) => { if (!ok) res.writeHead(404).end(); });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }) };
}

const READ_FLOOR = `performance.getEntriesByName('floor:frame')[0].startTime - performance.getEntriesByType('navigation')[0].responseStart`;

async function staticFloor(url: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, bypassCSP: true });
      await page.goto(url);
      await page.waitForFunction("performance.getEntriesByName('floor:frame').length > 0");
      times.push((await page.evaluate(READ_FLOOR)) as number);
      await page.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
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

/** How many hits "%" lists for `seed`, and the English list's last title, as the engine gives them. */
async function hitsOfAll(seed: string): Promise<{ listed: number; lastTitle: string }> {
  const engine = Engine.open(await sqlite3InitModule(), ':memory:');
  try {
    engine.runScript(seed);
    for (const sql of LIST_ORDER_INDEXES) engine.exec(sql, [], false);
    const { columns, rows } = engine.exec(english.homeQuery, [], true);
    const lastTitle = String(rows.at(-1)![columns.indexOf(english.columns.title)]);
    return { listed: Number(engine.exec(SEARCH_ALL, [], true).rows[0]![0]), lastTitle };
  } finally {
    engine.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number | null) => (x === null || Number.isNaN(x) ? '—' : `${x.toFixed(0)} ms`);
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
    '| file | bytes | gzipped |', '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.f.replace(/-[\w-]{8}\./, '.')} | ${kb(r.raw)} | ${kb(r.gz)} |`),
    `| **total** | ${kb(total.raw)} | ${kb(total.gz)} |`,
  ];
}

interface Glossary {
  terms: number;
  samples: Sample[];
  shell: number | null;
}

async function measureGlossary(dir: string, seed: string): Promise<Glossary> {
  const terms = seed.split('INSERT INTO veskstore').length - 1;
  const { listed, lastTitle } = await hitsOfAll(seed);
  const server = await serve(dir);
  try {
    const url = `${server.url}index1-en.html`;
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await sample(url, LETTERS, listed, lastTitle));
    return { terms, samples, shell: sqliteShell(seed) };
  } finally {
    await server.close();
  }
}

function tables(glossaries: Glossary[], floor: number): string[] {
  const shipped = glossaries[0]!;
  const shippedLater = pick(shipped.samples.map((s) => s.later), 'onScreen');
  const lines = [
    `${RUNS} runs of each, medians. English page at 390 × 844 in a browser profile on disk; "after launch" counts from the`,
    `screens' launch, 500 ms after the page content is ready (median launch delay ${ms(pick(shipped.samples.map((s) => s.first), 'launchDelay'))}).`,
    '',
    '| terms | start | on screen after launch | × static floor | × shipped | every row in after launch | query | first build | seed in worker | sqlite3 shell | seed / shell | seed end vs launch |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const g of glossaries) {
    for (const name of ['first', 'later'] as const) {
      const s = g.samples.map((x) => x[name]);
      const onScreen = pick(s, 'onScreen');
      const seed = name === 'first' ? pick(s, 'seed') : NaN;
      lines.push(`| ${g.terms} | ${name} | ${ms(onScreen)} | ${times(onScreen / floor)} | ${times(name === 'later' ? onScreen / shippedLater : NaN)} | ${ms(pick(s, 'allRows'))} | ${ms(pick(s, 'query'))} | ${ms(pick(s, 'build'))} | ${ms(seed)} | ${name === 'first' ? ms(g.shell) : '—'} | ${times(seed / (g.shell ?? NaN))} | ${ms(name === 'first' ? pick(s, 'seedVsLaunch') : null)} |`);
    }
  }
  lines.push('', `Static floor (the shipped list as a static page, first response byte to first frame): ${ms(floor)}.`, '');
  lines.push('Using the list after a later start (letters A, M, S, W, Z; search "%" lists every term):', '');
  lines.push('| terms | letter jump, touch to next frame | worst jump | header lands at | search "%": first hits | every hit | page memory, home list | with every hit listed too |');
  lines.push('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const g of glossaries) {
    const jumps = g.samples.flatMap((s) => s.jumps);
    const landed = [...new Set(g.samples.flatMap((s) => s.landed.map((y) => y.toFixed(0))))].join(', ');
    lines.push(`| ${g.terms} | ${ms(median(jumps))} | ${ms(Math.max(...jumps))} | ${landed} px | ${ms(median(g.samples.map((s) => s.search.first)))} | ${ms(median(g.samples.map((s) => s.search.all)))} | ${mem(g.samples.map((s) => s.memory.home))} | ${mem(g.samples.map((s) => s.memory.withSearch))} |`);
  }
  lines.push('', 'Right after a later start\'s first rows show, before the rest are in: a jump to Z, then a scroll to the end:', '');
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
  let floor = NaN;
  try {
    const app = await serve(DIST);
    floor = await staticFloor(`${app.url}bench-floor.html`);
    await app.close();
    glossaries.push(await measureGlossary(DIST, seed));
    for (const count of SIZES) {
      const dir = join(OUT, `dist-${count}`);
      cpSync(DIST, dir, { recursive: true });
      const text = scaledSeed(join(DIST, 'veskstore.txt'), count);
      writeFileSync(join(dir, 'veskstore.txt'), text);
      glossaries.push(await measureGlossary(dir, text));
    }
  } finally {
    rmSync(join(DIST, 'bench-floor.html'), { force: true });
  }
  const lines = [...tables(glossaries, floor), '', 'JavaScript and wasm the page loads (the build also emits the engine\'s unused worker API and OPFS proxy, never fetched):', '', ...bytes()];
  const report = lines.join('\n');
  console.log(report);
  const readme = join(ROOT, 'bench', 'README.md');
  const text = readFileSync(readme, 'utf8');
  writeFileSync(readme, text.replace(/(<!-- results -->\n)[\s\S]*(<!-- \/results -->)/, `$1${report}\n$2`));
}

await main();
