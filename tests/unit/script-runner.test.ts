import { describe, expect, test } from 'vitest';
import type { ScriptRunner, SqlError } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

function run(runner: ScriptRunner, text: string): Promise<SqlError | null> {
  return new Promise((resolve) => runner.run(text, () => resolve(null), resolve));
}

async function openRunner() {
  const { host, db } = await memoryHost();
  host.scriptRunner.open('test', 'test', 1024);
  return { db, runner: host.scriptRunner };
}

/** The seed's shape: BOM, bracketed DDL, inserts without column list, values spanning lines. */
const SEED = [
  '\uFEFFdrop table if exists [veskstoreVer];',
  'CREATE TABLE [veskstoreVer] ([id] integer primary key autoincrement, [sqlVer] VARCHAR, [sqlDate] NVARCHAR(20),[apkVer] VARCHAR, [apkDate] NVARCHAR(20));',
  "insert into [veskstoreVer]([sqlVer], [sqldate],[apkVer], [apkDate]) values('20130501', '2013-05-01','20130501', '2013-05-01');",
  'drop table if exists [VeskStore];',
  'CREATE TABLE [VeskStore] ([titleEN] ,[EN_Desc]  ,[titleEN_Abb] ,[titleEN_Syn] , [titleCN], [CN_Desc], [titleCN_Abb] ,  [titleCN_Syn] ,pyCN nchar(1),pyEN nchar(1)  );',
  "INSERT INTO veskstore  values ('RAID','Disks in an array,",
  "striped; mirrored or ''parity'' protected.','RAID',NULL,'磁盘阵列','多块磁盘;组成',NULL,NULL,'C ','R ');",
  "INSERT INTO veskstore  values ('3PC','N/A',NULL,NULL,NULL,NULL,NULL,NULL,'  ','# ');",
  '',
].join('\n');

describe('the script runner', () => {
  test('runs a seed-shaped text whole: BOM dropped, values with line breaks, semicolons and quotes intact', async () => {
    const { db, runner } = await openRunner();
    expect(await run(runner, SEED)).toBeNull();
    expect(await query(db, 'select sqlVer, apkDate from veskstoreVer')).toEqual([{ sqlVer: '20130501', apkDate: '2013-05-01' }]);
    // A plain column reference is named as the table declares it, whatever case the query used.
    expect(await query(db, 'select en_desc, cn_desc, pyEN from VeskStore order by rowid')).toEqual([
      { EN_Desc: "Disks in an array,\nstriped; mirrored or 'parity' protected.", CN_Desc: '多块磁盘;组成', pyEN: 'R ' },
      { EN_Desc: 'N/A', CN_Desc: null, pyEN: '# ' },
    ]);
  });

  test('a failing statement leaves nothing of the script behind', async () => {
    const { db, runner } = await openRunner();
    await query(db, 'create table kept (a)', "insert into kept values ('old')");
    const failure = await run(runner, "insert into kept values ('new');\ncreate table fresh (a);\ninsert into nowhere values (1);\n");
    expect(failure).toEqual({ code: 1, message: 'no such table: nowhere' });
    expect(await query(db, 'select a from kept')).toEqual([{ a: 'old' }]);
    await expect(query(db, 'select * from fresh')).rejects.toThrow('no such table: fresh');
  });

  test.for([
    ['COMMIT', 'create table z (a);\nCOMMIT;\n'],
    ['END', 'create table z (a);\n  end ;\n'],
    ['BEGIN', 'create table z (a);\n/* next one */ begin transaction;\n'],
    ['ROLLBACK', 'create table z (a);\n-- undo\nRollback;\n'],
    ['SAVEPOINT', 'create table z (a);\nsavepoint s;\nrelease s;\n'],
  ] as const)('a script holding its own %s is refused with nothing applied', async ([, text]) => {
    const { db, runner } = await openRunner();
    const failure = await run(runner, text);
    expect(failure?.code).toBe(23);
    expect(failure?.message).toMatch(/is not allowed here/);
    // Also proves the connection is not left inside a transaction.
    await expect(query(db, 'select * from z')).rejects.toThrow('no such table: z');
  });

  test('shares the one queue with the database: a transaction sees the state at its turn', async () => {
    const { db, runner } = await openRunner();
    await query(db, 'create table t (a)');
    const before = query(db, 'select count(*) as n from t');
    const script = run(runner, 'insert into t values (1);\ninsert into t values (2);\n');
    const after = query(db, 'select count(*) as n from t');
    expect(await Promise.all([before, script, after])).toEqual([[{ n: 0 }], null, [{ n: 2 }]]);
  });

  test('tells whether it has a database and fails a run without one', async () => {
    const { host } = await memoryHost();
    expect(host.scriptRunner.hasOpen()).toBe(false);
    expect(await run(host.scriptRunner, 'select 1;\n')).toEqual({ code: 21, message: 'the script runner has no database open' });
    host.scriptRunner.open('test', 'test', 1024);
    expect(host.scriptRunner.hasOpen()).toBe(true);
  });
});
