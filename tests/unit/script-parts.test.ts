import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { Engine } from '../../src/platform/db/engine.ts';
import { bodyText, UnreadScript } from '../../src/platform/db/script-parts.ts';
import { sqlite3 } from './db-harness.ts';

const SEED = scaledSeed(join(import.meta.dirname, '../../www/veskstore.txt'), 1500);

/** Everything a script can leave behind: every table's rows in order, the schema and the sequence. */
function contents(engine: Engine): unknown {
  const tables = engine.exec("select name from sqlite_schema where type = 'table' order by name", [], true).rows.flat();
  return {
    schema: engine.exec('select type, name, sql from sqlite_schema order by name', [], true).rows,
    rows: Object.fromEntries(tables.map((t) => [String(t), engine.exec(`select * from [${String(t)}] order by rowid`, [], true).rows] as const)),
  };
}

/** `text` in pieces of `size` characters, each handed over after a pause, as a network would. */
async function* pieces(text: string, size: number): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) {
    await Promise.resolve();
    yield text.slice(at, at + size);
  }
}

/** A body that delivers `bytes` in chunks of `size` bytes, then fails when `cut` is set. */
function body(bytes: Uint8Array, size: number, cut = false): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        if (cut) controller.error(new TypeError('network error'));
        else controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

const open = async () => Engine.open(await sqlite3, ':memory:');

/** The same text run whole, to compare with. */
async function whole(text: string): Promise<unknown> {
  const engine = await open();
  engine.runScript(text);
  return contents(engine);
}

/**
 * Statements whose ends are hard to find: semicolons and line breaks inside text, quoted
 * names and comments, doubled quotes, a trigger whose body holds semicolons, and Chinese text
 * whose UTF-8 bytes a chunk boundary may split.
 */
const TRICKY = [
  '\uFEFFcreate table [we;ird] (a, "b;\n", `c;`);',
  'create table log (x);',
  "create trigger noted after insert on [we;ird] begin insert into log values ('in;' || new.a); insert into log values (2); end;",
  "insert into [we;ird] values ('semi;\ncolon', 'it''s;\n''quoted''', '存储;\n阵列');",
  '-- a comment; with a semicolon\ninsert into [we;ird] values (1, /* inline; */ 2, 3);',
  "insert into [we;ird] values ('--not a comment', '/*nor this*/', '-');",
  `insert into [we;ird] select a || '!', "b;\n", [c;] from [we;ird] where a = 1;`,
].join('\n');

describe('a script run in parts', () => {
  test.for([1, 3, 7, 64])('gives the same database as the whole text, cut every %s characters into parts of any size', async (size) => {
    const expected = await whole(TRICKY);
    for (const partChars of [1, 10, 200]) {
      const engine = await open();
      await engine.runScriptParts(pieces(TRICKY, size), undefined, partChars);
      expect(contents(engine)).toEqual(expected);
    }
  });

  test('a generated seed read as UTF-8 bytes in odd chunks, its multibyte characters split, lands whole', async () => {
    const engine = await open();
    await engine.runScriptParts(bodyText(body(new TextEncoder().encode(SEED), 4093)), undefined, 50_000);
    expect(contents(engine)).toEqual(await whole(SEED));
  });

  test.for([
    ['a failing statement in a late part', `${SEED}insert into nowhere values (1);\n`, 1],
    ['a NUL in a late part', `${SEED}\0`, 1],
    ['transaction control', `${SEED}commit;\n`, 23],
  ] as const)('%s keeps nothing of the parts already run, and the connection goes on', async ([, text, code]) => {
    const engine = await open();
    engine.exec('create table kept (x)', [], false);
    const failure = await engine.runScriptParts(pieces(text, 9973), undefined, 20_000).then(
      () => null,
      (error: { code: number; message: string }) => error,
    );
    expect(failure?.code).toBe(code);
    // The same failure, message and all, as the whole text gives.
    const whole = await open();
    expect(() => whole.runScript(text)).toThrow(failure?.message);
    expect(engine.inTransaction).toBe(false);
    expect(engine.exec("select name from sqlite_schema where type = 'table'", [], true).rows).toEqual([['kept']]);
  });

  test('a body cut short is unread, and nothing of it is kept', async () => {
    const engine = await open();
    const failure = await engine.runScriptParts(bodyText(body(new TextEncoder().encode(SEED), 65_536, true)), undefined, 50_000).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnreadScript);
    expect(engine.isEmpty()).toBe(true);
  });

  test('an endless statement is stopped by the budget as in a whole script', async () => {
    const engine = await open();
    const endless = 'create table t (x);\nwith recursive c(x) as (select 1 union all select x + 1 from c) select count(*) from c;\n';
    const failure = await engine.runScriptParts(pieces(endless, 5), { ms: 200, steps: 1e15 }, 10).then(
      () => null,
      (error: { code: number; message: string }) => error,
    );
    expect(failure).toMatchObject({ code: 9, message: 'the script ran past its budget of 200 ms or 1000000000000000 steps' });
    expect(engine.isEmpty()).toBe(true);
  });
});
