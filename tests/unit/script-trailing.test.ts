import { describe, expect, test } from 'vitest';
import type { BoundStatement, SqlError } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

async function openRunner() {
  const { host, db } = await memoryHost();
  host.scriptRunner.open('test', 'test', 1024);
  await query(db, 'create table item (name)', 'create table log (note, at)', "insert into item values ('old')");
  const run = (text: string, trailing: BoundStatement[]) =>
    new Promise<SqlError | null>((resolve) => host.scriptRunner.run(text, () => resolve(null), resolve, trailing));
  return { db, run };
}

const NOTE: BoundStatement = { sql: 'insert into log (note, at) values (?, ?)', params: ['done', 7] };

describe('statements that trail a script', () => {
  test('run after the script with their values bound, and are kept together with it', async () => {
    const { db, run } = await openRunner();
    // A value shaped like SQL stays a value: it is bound, never spliced into the text.
    const sly: BoundStatement = { sql: 'insert into log (note) values (?)', params: ["x'); drop table item; --"] };
    // The trailing insert sees the script's own work, so it runs after it in one transaction.
    const counted: BoundStatement = { sql: "insert into log (note, at) select 'count', count(*) from item", params: [] };
    expect(await run("insert into item values ('new');\n", [NOTE, sly, counted])).toBeNull();
    expect(await query(db, 'select name from item order by rowid')).toEqual([{ name: 'old' }, { name: 'new' }]);
    expect(await query(db, 'select note, at from log order by rowid')).toEqual([
      { note: 'done', at: 7 },
      { note: "x'); drop table item; --", at: null },
      { note: 'count', at: 2 },
    ]);
  });

  test.for([
    ['a failing script statement', "insert into item values ('new');\ninsert into nowhere values (1);\n", [NOTE], 'no such table: nowhere'],
    ['a failing trailing statement', "insert into item values ('new');\n", [NOTE, { sql: 'insert into gone values (?)', params: [1] }], 'no such table: gone'],
    ['a trailing statement the script made fail', "insert into item values ('new');\ndrop table log;\n", [NOTE], 'no such table: log'],
    ['a trailing statement with its own transaction control', "insert into item values ('new');\n", [NOTE, { sql: 'commit', params: [] }], 'COMMIT is not allowed here'],
  ] as const)('%s keeps neither the script nor any trailing statement', async ([, text, trailing, message]) => {
    const { db, run } = await openRunner();
    const failure = await run(text, [...trailing]);
    expect(failure?.message).toContain(message);
    expect(await query(db, 'select name from item')).toEqual([{ name: 'old' }]);
    expect(await query(db, 'select count(*) as n from log')).toEqual([{ n: 0 }]);
  });

  test('a run without trailing statements is the plain script run', async () => {
    const { host, db } = await memoryHost();
    host.scriptRunner.open('test', 'test', 1024);
    const failure = await new Promise<SqlError | null>((resolve) =>
      host.scriptRunner.run('create table t (a);\ninsert into t values (1);\n', () => resolve(null), resolve),
    );
    expect(failure).toBeNull();
    expect(await query(db, 'select a from t')).toEqual([{ a: 1 }]);
  });
});
