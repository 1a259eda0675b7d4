import { describe, expect, test } from 'vitest';
import type { SqlError } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

const ITEMS = { writableTables: ['item'] };
const SCHEMA = 'changing the schema is not allowed in this script';

async function openRunner() {
  const { host, db } = await memoryHost();
  host.scriptRunner.open('test', 'test', 1024);
  await query(db, 'create table item (name, size)', 'create table kept (note)', "insert into item values ('a', 1), ('b', 2)", "insert into kept values ('mine')");
  const run = (text: string, options?: { writableTables: string[] }, trailing = [{ sql: 'insert into kept values (?)', params: ['trail'] }]) =>
    new Promise<SqlError | null>((resolve) => host.scriptRunner.run(text, () => resolve(null), resolve, trailing, options));
  const state = async () => ({
    schema: await query(db, 'select type, name, sql from sqlite_master order by name'),
    item: await query(db, 'select * from item order by rowid'),
    kept: await query(db, 'select * from kept order by rowid'),
    version: await query(db, 'pragma user_version'),
  });
  return { db, run, state };
}

describe('a confined script', () => {
  test('reads anything, calls functions and writes rows of its tables, in any spelling of their names', async () => {
    const { db, run } = await openRunner();
    const text = [
      "update item set size = (select count(*) from kept) + length(upper(name)) where name like 'A%';",
      "insert into [ITEM] (name, size) select note, 9 from kept where note = 'mine';",
      "with recursive n(i) as (select 1 union all select i + 1 from n where i < 3) insert into main.item (name, size) select printf('n%d', i), i from n;",
      "delete from Item where name = 'b';",
      '',
    ].join('\n');
    expect(await run(text, ITEMS)).toBeNull();
    expect(await query(db, 'select name, size from item order by rowid')).toEqual([
      { name: 'a', size: 2 },
      { name: 'mine', size: 9 },
      { name: 'n1', size: 1 },
      { name: 'n2', size: 2 },
      { name: 'n3', size: 3 },
    ]);
    // The trailing statements are the caller's own: they write where the text may not.
    expect(await query(db, 'select note from kept order by rowid')).toEqual([{ note: 'mine' }, { note: 'trail' }]);
  });

  test.for([
    ['drop table kept;', SCHEMA],
    ['drop table item;', SCHEMA],
    ['delete from kept;', 'writing to kept is not allowed in this script'],
    ["update kept set note = 'x';", 'writing to kept is not allowed in this script'],
    ["insert into kept values ('x');", 'writing to kept is not allowed in this script'],
    ['create table extra (a);', SCHEMA],
    ['create temp table extra (a);', SCHEMA],
    ['create index item_name on item (name);', SCHEMA],
    ['create view v as select * from item;', SCHEMA],
    ['create trigger t after insert on item begin delete from kept; end;', 'CREATE TRIGGER is not allowed in this script'],
    ['alter table item add column extra;', 'ALTER TABLE is not allowed in this script'],
    ["attach database ':memory:' as other;", 'ATTACH is not allowed in this script'],
    ['detach database main;', 'DETACH is not allowed in this script'],
    ['pragma user_version = 7;', 'PRAGMA is not allowed in this script'],
    ['pragma writable_schema = on;', 'PRAGMA is not allowed in this script'],
  ] as const)('%s fails the run with nothing kept, the statements before it included', async ([statement, message]) => {
    const { run, state } = await openRunner();
    const before = await state();
    const failure = await run(`update item set size = 0;\n${statement}\n`, ITEMS);
    expect(failure?.code).toBe(23);
    expect(failure?.message).toBe(message);
    expect(await state()).toEqual(before);
  });

  test('the same statements run in an unconfined script, as a seed needs them to', async () => {
    const { db, run } = await openRunner();
    expect(await run('drop table kept;\ncreate table kept (note);\npragma user_version = 7;\n', undefined, [])).toBeNull();
    expect(await query(db, 'pragma user_version')).toEqual([{ user_version: 7 }]);
  });
});

describe('a NUL character in a script', () => {
  test.for([
    ['confined', ITEMS],
    ['unconfined', undefined],
  ] as const)('fails a %s run before any statement runs', async ([, options]) => {
    const { run, state } = await openRunner();
    const before = await state();
    const failure = await run("insert into item values ('c', 3);\n\0insert into item values ('d', 4);\n", options);
    expect(failure).toEqual({ code: 1, message: 'the script holds a NUL character at offset 34' });
    expect(await state()).toEqual(before);
  });
});
