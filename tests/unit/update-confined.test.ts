import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../../src/platform/db/types.ts';
import { query } from './db-harness.ts';
import { publisher, SCRIPT, seededHost, snapshot, startEdition, UPDATE } from './update-fixture.ts';

let server: Awaited<ReturnType<typeof publisher>>;
beforeAll(async () => {
  server = await publisher();
});
afterAll(() => server.close());

/** Everything an update must leave alone when it fails: schema, favourites, versions and terms. */
async function everything(db: Database) {
  return {
    ...(await snapshot(db)),
    schema: await query(db, 'select type, name, sql from sqlite_master order by name'),
    favourites: await query(db, 'select * from favorite order by rowid'),
  };
}

/** The shipped update's first statement, the rest of it after `between`. */
const [FIRST, ...REST] = SCRIPT.split(/(?<=;\n)/);
const around = (between: string) => `${FIRST}${between}${REST.join('')}`;

describe('an update script that reaches beyond the terms', () => {
  test.for([
    ['drops the favourites', around('drop table favorite;\n')],
    ['empties the favourites', around('delete from favorite;\n')],
    ['rewrites the favourites', `${SCRIPT}update favorite set titleEN = 'gone';\n`],
    ['writes its own version row', `${SCRIPT}insert into veskstoreVer (sqlVer) values ('${UPDATE.version}');\n`],
    ['attaches another database', around("attach database 'other.db' as other;\n")],
    ['sets a pragma', around('pragma user_version = 3;\n')],
    ['changes the term table', `${SCRIPT}alter table VeskStore add column extra;\n`],
    ['holds a NUL character midway', around('\0')],
  ] as const)('%s: nothing changes, and the next start offers the update again', async ([, script]) => {
    const { host, db } = await seededHost();
    await query(db, "insert into favorite (titleEN) values ('RAID')", "insert into favorite (titleCN) values ('磁盘阵列')");
    server.publish({ 'database.txt': `${UPDATE.version}**update.txt`, 'update.txt': script });
    // A start whose user cancels makes whatever every start makes (the list indexes), and nothing else.
    await startEdition(host, server.userver, 0);
    const before = await everything(db);
    const run = await startEdition(host, server.userver, 1);
    expect(run.logs).toEqual(['update error']);
    expect(run.reloads()).toBe(0);
    expect(await everything(db)).toEqual(before);
    expect(await query(db, 'pragma user_version')).toEqual([{ user_version: 0 }]);
    expect((await startEdition(host, server.userver, 0)).dialogs).toHaveLength(1);
  });
});
