import { describe, expect, test } from 'vitest';
import type { SqlResultSet } from '../../src/platform/db/types.ts';
import { runDbCase, websqlCases } from '../shared/websql-cases.ts';
import { memoryHost, query } from './db-harness.ts';

test.for(websqlCases)('in-memory engine: $name', async (dbCase) => {
  expect(await runDbCase(dbCase, memoryHost)).toEqual(dbCase.expected);
});

describe('a statement asked for its first rows', () => {
  test('hands them over before its result, which still holds every row; a shorter result hands none over', async () => {
    const log: string[] = [];
    const { db } = await memoryHost((line) => log.push(line));
    await query(db, 'create table t (a, b)', "with recursive n(v) as (select 1 union all select v + 1 from n where v < 10) insert into t select v, 'x' || v from n");
    log.length = 0;
    const heard: string[] = [];
    const rowsOf = (rs: SqlResultSet) => Array.from({ length: rs.rows.length }, (_, i) => `${String(rs.rows.item(i)['a'])}${String(rs.rows.item(i)['b'])}`);
    await new Promise<void>((resolve) => {
      db.readTransaction(
        (tx) => {
          for (const wanted of [3, 10, 11]) {
            tx.executeSql('select a, b from t order by a', [], (_tx, rs) => heard.push(`${wanted}: all ${rowsOf(rs).join(' ')}`), undefined, {
              rows: wanted,
              onRows: (rs) => heard.push(`${wanted}: first ${rowsOf(rs).join(' ')}`),
            });
          }
        },
        undefined,
        resolve,
      );
    });
    const all = Array.from({ length: 10 }, (_, i) => `${i + 1}x${i + 1}`).join(' ');
    expect(heard).toEqual(['3: first 1x1 2x2 3x3', `3: all ${all}`, `10: first ${all}`, `10: all ${all}`, `11: all ${all}`]);
    expect(log.filter((line) => line !== 'commit')).toEqual(['first rows', 'exec', 'first rows', 'exec', 'exec']);
  });
});
