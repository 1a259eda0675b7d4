import { describe, expect, it } from 'vitest';
import { memoryHost, query } from './db-harness.ts';

describe('result rows as the page receives them', () => {
  it('keep every value and its type, whatever the text holds', async () => {
    const { db } = await memoryHost();
    const rows = await query(
      db,
      'create table t ([a], [b], [c])',
      // U+0000 inside a text, a text that is only a byte-order mark, Chinese, line breaks, empty text.
      "insert into t values ('x' || char(0) || 'y', char(65279) || 'BOM', '存储 池'), ('', 'line' || char(10) || 'break', NULL)",
      "insert into t values (42, 2.5, x'00ff'), (9007199254740991, -0.0, 'end')",
      'select a, b, c from t order by rowid',
    );
    expect(rows).toEqual([
      { a: 'x\0y', b: '\uFEFFBOM', c: '存储 池' },
      { a: '', b: 'line\nbreak', c: null },
      { a: 42, b: 2.5, c: new Uint8Array([0, 255]) },
      { a: 9007199254740991, b: -0, c: 'end' },
    ]);
  });

  it('come whole from a large result and from one without rows or columns', async () => {
    const { db } = await memoryHost();
    const many = await query(
      db,
      'create table t ([n], [s])',
      "with recursive k(n) as (select 1 union all select n + 1 from k where n < 20000) insert into t select n, 'term ' || n || ' 术语' from k",
      'select s, n from t order by n',
    );
    expect(many).toHaveLength(20000);
    expect(many[0]).toEqual({ s: 'term 1 术语', n: 1 });
    expect(many[19999]).toEqual({ s: 'term 20000 术语', n: 20000 });
    expect(await query(db, 'select s from t where n < 0')).toEqual([]);
    expect(await query(db, "update t set s = 'x' where n = 1")).toEqual([]);
  });
});
