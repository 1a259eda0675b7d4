import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import type { ScriptBudget, SqlError } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

/** Keeps to reading and never ends. */
const ENDLESS = 'with recursive c(x) as (select 1 union all select x + 1 from c) select count(*) from c;\n';
const UNLIMITED = 1e15;

async function openRunner() {
  const { host, db } = await memoryHost();
  host.scriptRunner.open('test', 'test', 1024);
  await query(db, 'create table item (name)', "insert into item values ('kept')");
  const run = (text: string, budget?: ScriptBudget) =>
    new Promise<SqlError | null>((resolve) =>
      host.scriptRunner.run(text, () => resolve(null), resolve, [{ sql: 'insert into item values (?)', params: ['trail'] }], budget ? { budget } : {}),
    );
  return { db, run };
}

describe('a script past its budget', () => {
  test.for([
    ['time', { ms: 200, steps: UNLIMITED }],
    ['steps', { ms: UNLIMITED, steps: 2_000_000 }],
  ] as const)('an endless query is stopped by its %s budget, with nothing kept, and the database answers on', async ([, budget]) => {
    const { db, run } = await openRunner();
    const script = run(`insert into item values ('before');\n${ENDLESS}insert into item values ('after');\n`, budget);
    // Queued behind the script: it is answered once the script has been stopped.
    const behind = query(db, 'select count(*) as n from item');
    const failure = await script;
    expect(failure).toEqual({ code: 9, message: `the script ran past its budget of ${budget.ms} ms or ${budget.steps} steps` });
    expect(await behind).toEqual([{ n: 1 }]);
    expect(await query(db, 'select name from item')).toEqual([{ name: 'kept' }]);
    // The next run on the same connection has a budget of its own and no handler left over.
    expect(await run("insert into item values ('next');\n", { ms: UNLIMITED, steps: UNLIMITED })).toBeNull();
    expect(await query(db, 'select name from item order by rowid')).toEqual([{ name: 'kept' }, { name: 'next' }, { name: 'trail' }]);
  });

  test('many short statements are stopped between them once the time is spent', async () => {
    const { db, run } = await openRunner();
    // Some 7,000 inserts: far longer than a millisecond, each statement too short to be looked at inside.
    const seed = scaledSeed(join(import.meta.dirname, '../../www/veskstore.txt'), 7000);
    const failure = await run(seed, { ms: 1, steps: UNLIMITED });
    expect(failure?.code).toBe(9);
    await expect(query(db, 'select * from VeskStore')).rejects.toThrow('no such table: VeskStore');
    expect(await query(db, 'select name from item')).toEqual([{ name: 'kept' }]);
  });

  test('a long but finite query inside the budget runs, and so does a run that names no budget', async () => {
    const { db, run } = await openRunner();
    const counted =
      "insert into item select 'n' || x from (with recursive c(x) as (select 1 union all select x + 1 from c where x < 200000) select max(x) as x from c);\n";
    expect(await run(counted, { ms: UNLIMITED, steps: 50_000_000 })).toBeNull();
    expect(await run("insert into item values ('plain');\n")).toBeNull();
    expect(await query(db, 'select name from item order by rowid')).toEqual([
      { name: 'kept' },
      { name: 'n200000' },
      { name: 'trail' },
      { name: 'plain' },
      { name: 'trail' },
    ]);
  });
});
