import { describe, expect, test } from 'vitest';
import { Engine } from '../../src/platform/db/engine.ts';
import type { SqlValue } from '../../src/platform/db/types.ts';
import { sqlite3 } from './db-harness.ts';

interface DialectCase {
  readonly name: string;
  readonly setup: readonly string[];
  readonly query: string;
  /** Rows as value arrays, or the error message the query must fail with. */
  readonly expected: SqlValue[][] | RegExp;
}

const TERMS = 'CREATE TABLE [VeskStore] ([titleEN] ,[EN_Desc]  , pyEN nchar(1), [sqlDate] NVARCHAR(20))';

const cases: DialectCase[] = [
  {
    name: 'bracketed names answer to any letter case',
    setup: [TERMS, "insert into veskstore values ('Disk', 'A disk', 'D ', '2013-05-01')"],
    query: "select titleen, en_desc, [PYEN] from VESKSTORE where EN_Desc = 'A disk'",
    expected: [['Disk', 'A disk', 'D ']],
  },
  {
    name: 'an untyped column keeps whatever it is given',
    setup: ['create table t ([a])', "insert into t values (1), ('x'), (2.5), (NULL)"],
    query: 'select a, typeof(a) from t order by rowid',
    expected: [
      [1, 'integer'],
      ['x', 'text'],
      [2.5, 'real'],
      [null, 'null'],
    ],
  },
  {
    name: 'declared lengths are not enforced',
    setup: [TERMS, "insert into VeskStore values ('x', 'y', '# ', 'twenty-one characters')"],
    query: 'select length(pyEN), length(sqldate) from veskstore',
    expected: [[2, 21]],
  },
  {
    name: 'autoincrement rises and never reuses a number',
    setup: [
      'create table v ([id] integer primary key autoincrement, [x])',
      "insert into v (x) values ('a'), ('b'), ('c')",
      'delete from v where id = 3',
      "insert into v (x) values ('d')",
    ],
    query: 'select id, x from v order by id',
    expected: [
      [1, 'a'],
      [2, 'b'],
      [4, 'd'],
    ],
  },
  {
    name: 'drop table if exists drops a table that is there and passes over one that is not',
    setup: ['drop table if exists [never]', 'create table t (a)', 'drop table if exists [T]'],
    query: "select count(*) from sqlite_master where type = 'table'",
    expected: [[0]],
  },
  {
    name: 'a quote inside a literal is written twice',
    setup: [],
    query: "select 'it''s', '''', NULL",
    expected: [["it's", "'", null]],
  },
  {
    name: 'LIKE: % and _ wildcards, letter case ignored for A to Z only',
    setup: [],
    query: "select 'Vesk Store' like 've_k%', 'abc' like 'a_', 'ABC' like 'abc', 'é' like 'É', 'x%y' like 'x_y'",
    expected: [[1, 0, 1, 0, 1]],
  },
  {
    name: 'text sorts by character code: blank, #, upper case, lower case',
    setup: ['create table k (p)', "insert into k values ('a '), ('Z '), ('h '), ('  '), ('A '), ('# ')"],
    query: 'select p from k order by p',
    expected: [['  '], ['# '], ['A '], ['Z '], ['a '], ['h ']],
  },
  {
    name: '<>, is not null, desc, a sub-select in the select list and ifnull',
    setup: ['create table t (a, b)', "insert into t values (1, 'x'), (2, NULL), (3, NULL), (4, 'y')"],
    query: "select a, ifnull(b, '-'), (select count(*) from t where b is not null) from t where a <> 2 order by a desc",
    expected: [
      [4, 'y', 2],
      [3, '-', 2],
      [1, 'x', 2],
    ],
  },
  {
    name: 'a double-quoted string literal is an error, not text',
    setup: ['create table t (a)'],
    query: 'select * from t where a = "x"',
    expected: /^no such column: "x"/,
  },
  {
    name: "a missing table is reported in SQLite's words",
    setup: [],
    query: 'select * from veskstoreVer',
    expected: /^no such table: veskstoreVer$/,
  },
];

describe('the SQL dialect the app relies on', () => {
  test.for(cases)('$name', async ({ setup, query, expected }) => {
    const engine = Engine.open(await sqlite3, ':memory:');
    for (const statement of setup) engine.exec(statement, [], false);
    if (expected instanceof RegExp) {
      expect(() => engine.exec(query, [], false)).toThrow(expected);
    } else {
      expect(engine.exec(query, [], false).rows).toEqual(expected);
    }
    engine.close();
  });
});
