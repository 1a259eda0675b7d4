import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBootstrap } from '../../src/data/bootstrap.ts';
import { VersionState } from '../../src/data/update-check.ts';
import type { DbHost } from '../../src/platform/db/host.ts';
import { memoryHost, query } from './db-harness.ts';

const SEED = readFileSync(new URL('../../www/veskstore.txt', import.meta.url), 'utf8');
const BROKEN_SEED = SEED.replace(/(INSERT INTO veskstore {2}values \()/, 'INSERT INTO nowhere values (1);\n$1');
/** The seed with a NUL between two of its statements, where SQLite's walk would stop. */
const NUL_SEED = SEED.replace(/(INSERT INTO veskstore {2}values \()/, '\0$1');

let server: Server;
let base = '';
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const body = ({ '/seed.txt': SEED, '/broken.txt': BROKEN_SEED, '/nul.txt': NUL_SEED } as Record<string, string>)[path] ?? null;
    if (body === null) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** The glossary database on `host`, as the app names it. */
const glossary = (host: DbHost) => host.openDatabase('VeskStore', '1.1', 'VeskStore', 5 * 1024 * 1024);

/** One start of an edition on `host`: resolves once the bootstrap has settled and the queue is idle. */
async function start(host: DbHost, seed = 'seed.txt') {
  const versions = new VersionState();
  const logs: string[] = [];
  let versionCalls = 0;
  const boot = startBootstrap({
    openDatabase: (...a) => host.openDatabase(...a),
    scriptRunner: host.scriptRunner,
    seedUrl: `${base}/${seed}`,
    queryGetVersion: (tx, rs) => {
      versionCalls++;
      versions.queryGetVersion(tx, rs);
    },
    log: (line) => logs.push(line),
  });
  await boot.settled;
  await query(boot.db, 'select 1'); // everything queued before this has run
  return { db: boot.db, versions, logs, versionCalls: () => versionCalls, setUp: await boot.setUp };
}

describe('bootstrap', () => {
  it('seeds once on the first start and hands the versions over on later starts', async () => {
    const { host } = await memoryHost();
    requests.length = 0;
    const first = await start(host);
    expect(first.logs).toEqual(['dbInit ok']);
    expect(first.versionCalls()).toBe(0);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/^\/seed\.txt\?rnd=0\.\d+$/);
    expect(await query(first.db, 'select sqlVer, sqlDate, apkVer, apkDate from veskstoreVer')).toEqual([
      { sqlVer: '20130501', sqlDate: '2013-05-01', apkVer: '20130501', apkDate: '2013-05-01' },
    ]);
    expect(await query(first.db, 'select count(*) as n from favorite')).toEqual([{ n: 0 }]);

    await query(first.db, "insert into veskstoreVer (sqlVer, apkVer) values ('20130504', '20130501')");
    const second = await start(host);
    expect(second.logs).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(second.versionCalls()).toBe(1);
    expect(second.versions).toMatchObject({ sqlVersion: '20130504', apkVersion: '20130501' });
  });

  it('leaves an existing but empty version table alone', async () => {
    const { host } = await memoryHost();
    const db = glossary(host);
    await query(
      db,
      'create table veskstoreVer (id integer primary key autoincrement, sqlVer, sqlDate, apkVer, apkDate)',
      'create table favorite (titleCN, titleEN, CN_Desc, EN_Desc)',
      "insert into favorite (titleEN) values ('NAS')",
    );
    const run = await start(host);
    expect(run.logs).toEqual([]);
    expect(run.versionCalls()).toBe(1);
    expect(run.versions).toMatchObject({ sqlVersion: '', apkVersion: '' });
    expect(await query(db, 'select titleEN from favorite')).toEqual([{ titleEN: 'NAS' }]);
  });

  it('does not seed over a database whose probe fails for another reason', async () => {
    const { host } = await memoryHost();
    const db = glossary(host);
    await query(
      db,
      'create table favorite (titleCN, titleEN, CN_Desc, EN_Desc)',
      "insert into favorite (titleEN) values ('NAS')",
      'create table versions_old (id)',
      'create view veskstoreVer as select * from versions_old',
      'drop table versions_old',
    );
    const run = await start(host);
    expect(run.logs).toEqual(['dbInit error']);
    expect(await query(db, 'select titleEN from favorite')).toEqual([{ titleEN: 'NAS' }]);
  });

  it('leaves nothing behind when the seed fails, so the next start seeds again', async () => {
    const { host } = await memoryHost();
    const db = glossary(host);
    const failed = await start(host, 'broken.txt');
    expect(failed.logs).toEqual(['dbInit error']);
    expect(await query(db, "select name from sqlite_master where type = 'table'")).toEqual([]);
    const unreadable = await start(host, 'missing.txt');
    expect(unreadable.logs).toEqual([]);
    const retried = await start(host);
    expect(retried.logs).toEqual(['dbInit ok']);
  });

  it('tells whether the start set the glossary up: a seed cut, broken or holding a NUL leaves it to the next start', async () => {
    const { host } = await memoryHost();
    const db = glossary(host);
    for (const seed of ['missing.txt', 'broken.txt', 'nul.txt']) {
      const run = await start(host, seed);
      expect(run.setUp).toBe(false);
      expect(await query(db, "select name from sqlite_master where type = 'table'")).toEqual([]);
    }
    expect((await start(host)).setUp).toBe(true);
    expect((await start(host)).setUp).toBe(true);
    await query(db, 'drop table veskstoreVer', 'create view veskstoreVer as select * from favorite where no_such_column');
    expect((await start(host)).setUp).toBe(false);
  });
});
