import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { createDispatcher } from '../../src/platform/db/dispatch.ts';
import { Engine } from '../../src/platform/db/engine.ts';
import { DbHost } from '../../src/platform/db/host.ts';
import type { SqlError } from '../../src/platform/db/types.ts';
import { query, sqlite3 } from './db-harness.ts';

const SEED = scaledSeed(join(import.meta.dirname, '../../www/veskstore.txt'), 700);
/** Pages the "stored" database may grow to: room for a schema, not for the seed's rows. */
const ROOM_PAGES = 8;

/**
 * A host whose stored database is a real SQLite database that runs out of room (its page
 * count capped, SQLite's own "database or disk is full"); `moves` notes each move to memory,
 * with the tables the stored database held then.
 */
async function crampedHost(before: string[] = []) {
  const sqlite = await sqlite3;
  const stored = Engine.open(sqlite, ':memory:');
  for (const sql of before) stored.exec(sql, [], false);
  stored.exec(`pragma max_page_count = ${ROOM_PAGES}`, [], false);
  const moves: string[] = [];
  const dispatch = createDispatcher({
    open: async () => stored,
    inMemory: async (name) => {
      moves.push(`${name}: ${tables(stored).join(', ')}`);
      return Engine.open(sqlite, ':memory:');
    },
    shutDown: async () => {},
  });
  let id = 1;
  const host = new DbHost(() => ({ call: (command) => dispatch({ ...command, id: id++ }), terminate: () => {} }));
  host.scriptRunner.open('VeskStore', 'VeskStore', 1);
  const run = (text: string) => new Promise<SqlError | null>((resolve) => host.scriptRunner.run(text, () => resolve(null), resolve));
  return { stored, moves, run, db: host.openDatabase('VeskStore', '1.1', 'VeskStore', 1) };
}

const tables = (engine: Engine) => engine.exec("select name from sqlite_schema where type = 'table' order by name", [], true).rows.flat();

describe('a script the storage has no room for', () => {
  test('on a database never set up: it runs in memory, the app goes on there, and the stored file stays empty', async () => {
    const { moves, run, db } = await crampedHost();
    expect(await run(SEED)).toBeNull();
    // Nothing of the seed reached the stored database, so the next start seeds it again.
    expect(moves).toEqual(['VeskStore: ']);
    expect(await query(db, 'select count(*) as n from VeskStore')).toEqual([{ n: 700 }]);
    await query(db, "insert into favorite (titleEN) values ('RAID')");
    expect(await query(db, 'select titleEN from favorite')).toEqual([{ titleEN: 'RAID' }]);
  });

  test('on a database already set up: the run fails with nothing kept, and nothing moves to memory', async () => {
    const { stored, moves, run, db } = await crampedHost(['create table VeskStore (titleEN, EN_Desc)', "insert into VeskStore values ('RAID', 'disks')"]);
    const failure = await run(
      "insert into VeskStore select 'copy ' || x, zeroblob(4000) from (with recursive c(x) as (select 1 union all select x + 1 from c where x < 200) select x from c);\n",
    );
    expect(failure).toEqual({ code: 13, message: 'database or disk is full' });
    expect(moves).toEqual([]);
    expect(await query(db, 'select titleEN from VeskStore')).toEqual([{ titleEN: 'RAID' }]);
    expect(tables(stored)).toEqual(['VeskStore']);
  });

  test('a script that fails for another reason on an empty database fails as it is, in storage', async () => {
    const { moves, run } = await crampedHost();
    expect(await run('create table t (a);\ninsert into nowhere values (1);\n')).toEqual({ code: 1, message: 'no such table: nowhere' });
    expect(moves).toEqual([]);
  });
});
