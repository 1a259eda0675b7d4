import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { startBootstrap } from '../../src/data/bootstrap.ts';
import type { DbHost } from '../../src/platform/db/host.ts';
import type { Database, SqlRow, SqlValue } from '../../src/platform/db/types.ts';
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
function byBytes(a: SqlValue | undefined, b: SqlValue | undefined): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return Buffer.compare(Buffer.from(String(a)), Buffer.from(String(b)));
}

/** The same, with A to Z folded to lower case first: SQLite's nocase. */
function byNocase(a: SqlValue | undefined, b: SqlValue | undefined): number {
  const fold = (v: SqlValue | undefined) => (v === null ? null : String(v).replace(/[A-Z]/g, (c) => c.toLowerCase()));
  return byBytes(fold(a), fold(b));
}

/** The order each edition's index gives, after the key: the English title, or insertion alone. */
const editions = [
  { edition: english, index: 'VeskStore_listEN', within: (a: SqlRow, b: SqlRow) => byNocase(a['titleEN'], b['titleEN']) },
  { edition: chinese, index: 'VeskStore_listCN', within: () => 0 },
];

describe('the home list statements on the laid indexes', () => {
  it.for(Object.keys(seeds))('%s terms: read in order from an index, with no sort', async (size) => {
    const { db } = await started(size);
    for (const { edition, index, within } of editions) {
      const plan = (await query(db, `explain query plan ${edition.homeQuery}`)).map((r) => String(r['detail']));
      expect(plan.join(' | ')).toBe(`SCAN VeskStore USING INDEX ${index}`);

      const where = edition.homeQuery.slice(edition.homeQuery.indexOf(' where '), edition.homeQuery.indexOf(' order by '));
      const inserted = await query(db, `select rowid, titleCN, pyCN, titleEN, pyEN from VeskStore ${where} order by rowid`);
      const key = edition.columns.key;
      // Array sort is stable: rows equal in the index's columns keep their insertion order.
      const expected = [...inserted].sort((a, b) => byBytes(a[key], b[key]) || within(a, b)).map(({ rowid: _, ...row }) => row);
      const rows = await query(db, edition.homeQuery);
      expect(rows.length).toBe(expected.length);
      expect(rows).toEqual(expected);
    }
  });
});
