import { createReadStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { chinese } from '../src/app/editions/chinese.ts';
import { english } from '../src/app/editions/english.ts';
import { LIST_ORDER_INDEXES, TITLE_INDEXES } from '../src/data/list-order.ts';
import { Engine } from '../src/platform/db/engine.ts';
import { bodyText } from '../src/platform/db/script-parts.ts';
import { writeScaledSeed } from './scale.ts';

/**
 * Where a first start's time goes in the engine itself, away from the browser: the seed run in
 * parts from its file, each index the set-up lays, the home statements read whole, and one
 * term's lookup by title with and without its index. An in-memory database in Node, so the
 * figures leave out the browser's file storage. `npx tsx bench/seed-engine.ts`; ENGINE_SIZES
 * (default 70000) sets the generated sizes.
 */
const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const SIZES = (process.env.ENGINE_SIZES ?? '70000').split(',').map(Number);
const LOOKUPS = 50;
/** Above this many terms the seed is too large to hold as one string. */
const WHOLE_UP_TO = 100_000;

const timed = (work: () => unknown): number => {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;

async function measure(count: number): Promise<string[]> {
  const file = join(OUT, `seed-${count}.txt`);
  writeScaledSeed(join(ROOT, 'www', 'veskstore.txt'), count, file);
  const engine = Engine.open(await sqlite3InitModule(), ':memory:');
  try {
    const t0 = performance.now();
    await engine.runScriptParts(bodyText(Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>));
    const seed = performance.now() - t0;
    const rows = [`| ${count} | seed, run in parts from its file | ${ms(seed)} |`];
    if (count <= WHOLE_UP_TO) {
      const whole = Engine.open(await sqlite3InitModule(), ':memory:');
      rows.push(`| ${count} | seed, the whole text as one string, for comparison | ${ms(timed(() => whole.runScript(readFileSync(file, 'utf8'))))} |`);
      whole.close();
    }
    for (const sql of [...LIST_ORDER_INDEXES, ...TITLE_INDEXES]) {
      rows.push(`| ${count} | ${/index if not exists (\w+)/.exec(sql)![1]} laid | ${ms(timed(() => engine.exec(sql, [], false)))} |`);
    }
    for (const edition of [english, chinese]) {
      rows.push(`| ${count} | home statement (${edition.language}), every row | ${ms(timed(() => engine.query(edition.homeQuery, [], true)))} |`);
    }
    const titles = engine.exec(`select titleEN from VeskStore where rowid % ${Math.max(1, Math.floor(count / LOOKUPS))} = 0`, [], true).rows.map(([t]) => t);
    const lookup =
      'select titleEN, titleCN, EN_Desc, CN_Desc, titleEN_Abb, titleCN_Abb, ' +
      '(select count(*) from favorite where favorite.titleEN = VeskStore.titleEN) as infav from VeskStore where titleEN = ?';
    const each = (sql: string) => median(titles.map((title) => timed(() => engine.exec(sql, [title!], true))));
    rows.push(`| ${count} | detail lookup by title, indexed (median of ${titles.length}) | ${ms(each(lookup))} |`);
    rows.push(`| ${count} | the same, the index left out | ${ms(each(lookup.replace('from VeskStore where', 'from VeskStore not indexed where')))} |`);
    return rows;
  } finally {
    engine.close();
    rmSync(file, { force: true });
  }
}

mkdirSync(OUT, { recursive: true });
const lines = ['| terms | step | time |', '| --- | --- | --- |'];
for (const count of SIZES) lines.push(...(await measure(count)));
console.log(lines.join('\n'));
