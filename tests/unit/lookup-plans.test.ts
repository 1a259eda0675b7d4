/*
 * Seeds a glossary from the shipped term file over a local server, then checks the statements that
 * look up a term by its title. One test reads SQLite's query plans to see that an index is used,
 * the other compares indexed results with a forced scan after the table has changed. The
 * statements are written out here as the app issues them, so a change to one there has to be
 * repeated in `lookups` for the plans to mean anything.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { startBootstrap } from '../../src/data/bootstrap.ts';
import type { Database, SqlError } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

const SEED = readFileSync(new URL('../../www/veskstore.txt', import.meta.url), 'utf8');

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(SEED));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** `starts` starts on a fresh database, the first seeding it; resolves with the glossary and an update's runner. */
async function setUp(starts: number) {
  const { host } = await memoryHost();
  // The starts share one host, so a later one meets the database the first has filled.
  for (let start = 0; start < starts; start++) {
    const boot = startBootstrap({
      openDatabase: (...a) => host.openDatabase(...a),
      scriptRunner: host.scriptRunner,
      seedUrl: `${base}/veskstore.txt`,
      queryGetVersion: () => {},
      log: () => {},
    });
    await boot.settled;
    // The title indexes are queued once the first queries have been, a task later.
    await new Promise((resolve) => setTimeout(resolve));
    // Transactions on a database run in turn, so when this one answers, the index statements
    // queued before it are done.
    await query(boot.db, 'select 1');
  }
  const db = host.openDatabase('VeskStore', '1.1', 'VeskStore', 1);
  // Resolves with null on success and with the error on failure rather than rejecting, so a test
  // can compare the outcome directly.
  const update = (text: string) =>
    new Promise<SqlError | null>((resolve) => host.scriptRunner.run(text, () => resolve(null), resolve, [], { writableTables: ['VeskStore'] }));
  return { db, update };
}

/** The lookups of one term by its title, as the detail, the favourites list and the recent lookups issue them. */
function lookups(column: string, description: string): [string, string][] {
  // The column is written into the text because SQL cannot bind a name as a parameter; the titles
  // themselves are bound.
  return [
    [
      'detail',
      'select titleEN, titleCN, EN_Desc, CN_Desc, titleEN_Abb, titleCN_Abb, ' +
        `(select count(*) from favorite where favorite.${column} = VeskStore.${column}) as infav from VeskStore where ${column} = ?`,
    ],
    [
      'favourites',
      `select titleCN, titleEN, exists (select 1 from VeskStore where VeskStore.${column} = favorite.${column}) as present from favorite where ${column} is not null`,
    ],
    ['recent', `select ${column} as title from VeskStore where ${description} is not null and ${description}<>'N/A' and ${column} in (?, ?)`],
  ];
}

const plan = async (db: Database, sql: string, params: string[]) =>
  (await query(db, [`explain query plan ${sql}`, params])).map((row) => String(row['detail'])).join(' | ');

describe('the lookups by title', () => {
  it('go through an index on the title from the first start on, and no statement scans the term table', async () => {
    const { db } = await setUp(1);
    for (const { columns } of [english, chinese]) {
      for (const [, sql] of lookups(columns.title, columns.description)) {
        // The number of values must match the placeholders: two for the `in` list, one for the
        // detail, none for the favourites. The `in` case is tested first because it contains a "?"
        // too.
        const found = await plan(db, sql, sql.includes('in (?') ? ['RAID', 'NAS'] : sql.includes('?') ? ['RAID'] : []);
        // With titleEN as the title column this expects "SEARCH VeskStore USING INDEX
        // VeskStore_titleEN (titleEN=?)". COVERING appears when the index alone holds all that a
        // statement reads.
        expect(found).toMatch(new RegExp(`SEARCH VeskStore USING (COVERING )?INDEX VeskStore_${columns.title} \\(${columns.title}=\\?\\)`));
        // Only the term table is barred from a scan; the favourites statement may well walk
        // through its own table.
        expect(found).not.toMatch(/SCAN VeskStore\b/);
      }
    }
  });

  it('find the same rows as a scan, also after an update has rewritten the term table', async () => {
    const { db, update } = await setUp(2);
    // Read before the update, so the old titles stay at hand once their rows are renamed or
    // deleted.
    const titles = await query(db, 'select titleEN, titleCN from VeskStore where rowid in (1, 2, 200, 700)');
    const renamed = String(titles[2]!['titleEN']);
    // One rename, one deletion and one duplicate, so index entries are moved, removed and
    // repeated. Quotes in the title are doubled because it is put into the script as a literal.
    expect(
      await update(
        `update veskstore set titleEN = 'Renamed ' || titleEN where titleEN = '${renamed.replace(/'/g, "''")}';\n` +
          'delete from veskstore where rowid = 2;\n' +
          'insert into veskstore select * from veskstore where rowid = 1;\n',
      ),
    ).toBeNull();
    for (const { columns } of [english, chinese]) {
      const column = columns.title;
      const [, detail] = lookups(column, columns.description)[0]!;
      for (const row of titles) {
        // Each title is tried as it was and with the prefix, so lookups that find nothing are
        // compared as well.
        for (const title of [String(row[column]), `Renamed ${String(row[column])}`]) {
          const indexed = await query(db, [detail, [title]]);
          // `not indexed` forbids SQLite any index on this table and forces the scan. The replaced
          // text occurs once, as the subquery reads from `favorite`.
          const scanned = await query(db, [detail.replace('from VeskStore where', 'from VeskStore not indexed where'), [title]]);
          expect(indexed).toEqual(scanned);
        }
      }
    }
    // Among other things this compares the index entries with the table's rows; a single "ok"
    // means that no mismatch was found.
    expect(await query(db, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
