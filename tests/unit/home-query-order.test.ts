import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { startBootstrap } from '../../src/data/bootstrap.ts';
import type { DbHost } from '../../src/platform/db/host.ts';
import type { Database, SqlRow } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

const SHIPPED = new URL('../../www/veskstore.txt', import.meta.url).pathname;
const seeds: Record<string, string> = {
  '710': readFileSync(SHIPPED, 'utf8'),
  '7000': scaledSeed(SHIPPED, 7_000),
  '70000': scaledSeed(SHIPPED, 70_000),
};

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    const body = seeds[new URL(req.url ?? '/', 'http://x').pathname.slice(1)];
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** One start of an edition on `host` (a first start seeds from `seed`); resolves once the queue is idle. */
async function started(seed: string, host?: DbHost): Promise<{ db: Database; host: DbHost }> {
  host ??= (await memoryHost()).host;
  const boot = startBootstrap({
    openDatabase: (...a) => host.openDatabase(...a),
    scriptRunner: host.scriptRunner,
    seedUrl: `${base}/${seed}`,
    queryGetVersion: () => {},
    log: () => {},
  });
  await boot.settled;
  await query(boot.db, 'select 1');
  return { db: boot.db, host };
}

/** Byte order of the stored texts, the database's own comparison; NULL first. */
function byKey(a: unknown, b: unknown): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return Buffer.compare(Buffer.from(String(a)), Buffer.from(String(b)));
}

const editions = [english, chinese];

describe('the home list statements on the laid indexes', () => {
  it.for(Object.keys(seeds))('%s terms: read by key from an index, rows of one key in insertion order', async (size) => {
    const { db } = await started(size);
    for (const edition of editions) {
      const plan = (await query(db, `explain query plan ${edition.homeQuery}`)).map((r) => String(r['detail']));
      expect(plan.join(' | ')).toBe(`SCAN VeskStore USING INDEX VeskStore_${edition.columns.key}`);

      const where = edition.homeQuery.slice(edition.homeQuery.indexOf(' where '), edition.homeQuery.indexOf(' order by '));
      const inserted = await query(db, `select rowid, titleCN, pyCN, titleEN, pyEN from VeskStore ${where} order by rowid`);
      const key = edition.columns.key;
      const expected = [...inserted].sort((a, b) => byKey(a[key], b[key])).map(({ rowid: _, ...row }) => row as SqlRow);
      const rows = await query(db, edition.homeQuery);
      expect(rows.length).toBe(expected.length);
      expect(rows).toEqual(expected);
    }
  });

  it('are laid again on a later start over a table that lost them', async () => {
    const { db, host } = await started('710');
    await query(db, 'drop index VeskStore_pyEN', 'drop index VeskStore_pyCN');
    await started('710', host);
    const indexes = await query(db, "select name from sqlite_master where type = 'index' order by name");
    expect(indexes).toEqual([{ name: 'VeskStore_pyCN' }, { name: 'VeskStore_pyEN' }]);
  });
});
