import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseManifest } from '../../src/data/update-manifest.ts';
import { DbHost } from '../../src/platform/db/host.ts';
import { DirectTransport } from './direct-transport.ts';
import { query, sqlite3 } from './db-harness.ts';
import { CUT, MANIFEST, publisher, SCRIPT, seededHost, snapshot, startEdition, TEXTS, UPDATE } from './update-fixture.ts';

let server: Awaited<ReturnType<typeof publisher>>;
beforeAll(async () => {
  server = await publisher();
});
afterAll(() => server.close());

const SEED_VERSION = '20130501';
const manifestRequests = () => server.requests.filter((r) => r.startsWith('/store/database.txt'));
const scriptRequests = () => server.requests.filter((r) => !r.startsWith('/store/database.txt'));

describe('whether a start offers the update', () => {
  test('a start without any version row asks the server nothing', async () => {
    const sqlite = await sqlite3;
    const host = new DbHost(() => new DirectTransport(sqlite));
    await query(
      host.openDatabase('VeskStore', '1.1', 'VeskStore', 1),
      'create table veskstoreVer (id integer primary key autoincrement, sqlVer, sqlDate, apkVer, apkDate)',
    );
    server.publish({ 'database.txt': MANIFEST, 'vesk.txt': SCRIPT });
    const run = await startEdition(host, server.userver, 0);
    expect(run.versions.checked).toBeNull();
    expect(server.requests).toEqual([]);
  });

  const CASES = [
    ['the shipped manifest', MANIFEST, true],
    ['the stored version', `${SEED_VERSION}**vesk.txt`, false],
    ['the stored version after a byte-order mark', `\uFEFF${SEED_VERSION}**vesk.txt`, false],
    ['an older version', '20130430**vesk.txt', true],
    ['the stored version with a trailing blank', `${SEED_VERSION} **vesk.txt`, true],
    ['the stored version with a leading line break', `\n${SEED_VERSION}**vesk.txt`, true],
    ['another form of the same date', '2013-05-01**vesk.txt', true],
    ['an empty version', '**vesk.txt', true],
    ['a third field that differs, stored version first', `${SEED_VERSION}**vesk.txt**20991231`, false],
    ['no "**" at all', '20130504', false],
    ['an empty field 2', '20130504**', false],
    ['a script with a scheme', '20130504**http://127.0.0.1:1/vesk.txt', false],
    ['a script on another host', '20130504**//127.0.0.1:1/vesk.txt', false],
    ['a script above the base', '20130504**../vesk.txt', false],
    ['a script above the base, percent-encoded', '20130504**%2e%2e/vesk.txt', false],
    ['a script by absolute path', '20130504**/store/vesk.txt', false],
    ['a script with backslashes', '20130504**\\\\127.0.0.1\\vesk.txt', false],
    ['a script with a query', '20130504**vesk.txt?v=2', false],
  ] as const;
  for (const [name, manifest, offered] of CASES)
    test(`${name}: ${offered ? 'offered' : 'nothing offered'}`, async () => {
      const { host } = await seededHost();
      server.publish({ 'database.txt': manifest, 'vesk.txt': SCRIPT });
      const run = await startEdition(host, server.userver, 0);
      expect(manifestRequests()).toHaveLength(1);
      expect(manifestRequests()[0]).toMatch(/^\/store\/database\.txt\?rnd=0\.\d+$/);
      expect(run.dialogs).toEqual(offered ? [{ title: 'T', message: 'M', buttons: [{ label: 'C' }, { label: 'U' }] }] : []);
      // Cancelled or not offered: nothing but the manifest is fetched.
      expect(scriptRequests()).toEqual([]);
    });

  test('an unreachable manifest offers nothing', async () => {
    const { host } = await seededHost();
    server.publish({ 'vesk.txt': SCRIPT });
    expect((await startEdition(host, server.userver, 1)).dialogs).toEqual([]);
    expect(scriptRequests()).toEqual([]);
  });

  test('field 2 may name a file in a folder under the base', () => {
    const base = new URL('https://updates.example/app/store/');
    expect(parseManifest('20130504**2013/vesk.txt\r\n', base)).toEqual({ version: '20130504', script: 'https://updates.example/app/store/2013/vesk.txt' });
  });

  test("the edition's texts are what the dialog shows", async () => {
    const { host } = await seededHost();
    server.publish({ 'database.txt': MANIFEST });
    const run = await startEdition(host, server.userver, 0);
    expect(run.dialogs[0]).toMatchObject({ title: TEXTS.title, message: TEXTS.message });
  });
});

describe('taking the update', () => {
  test.for([
    ['the shipped manifest', MANIFEST],
    ['a manifest with a byte-order mark, a third field and a closing line break', `\uFEFF${UPDATE.version}**vesk.txt**later.txt\n`],
  ] as const)('%s: one script run, one version row, then silence', async ([, manifest]) => {
    const { host, db } = await seededHost(false);
    const before = await snapshot(db);
    server.publish({ 'database.txt': manifest, 'vesk.txt': SCRIPT });
    const run = await startEdition(host, server.userver, 1, new Date(2013, 4, 4, 23, 59));
    expect(scriptRequests()).toEqual(['/store/vesk.txt']);
    expect(run.logs).toEqual([]);
    expect(run.reloads()).toBe(1);
    expect(run.versions.sqlVersion).toBe(UPDATE.version);

    const after = await snapshot(db);
    expect(after.versions).toEqual([...before.versions, { id: 2, sqlVer: UPDATE.version, sqlDate: '2013-5-4', apkVer: before.versions[0]!.apkVer, apkDate: '' }]);
    const renamed = before.terms.filter((t) => String(t['titleEN']).startsWith(UPDATE.rename.prefix));
    expect(renamed.length).toBeGreaterThan(0);
    expect(after.terms.filter((t) => t['titleEN'] === UPDATE.rename.title)).toHaveLength(renamed.length);
    expect(after.terms.filter((t) => t['titleEN'] === UPDATE.newTerm.en && t['titleCN'] === UPDATE.newTerm.cn)).toHaveLength(1);
    expect(after.terms).toHaveLength(before.terms.length + 1);

    // The stored version now equals field 1: the same manifest offers nothing, so nothing runs twice.
    const next = await startEdition(host, server.userver, 1);
    expect(next.dialogs).toEqual([]);
    expect(await snapshot(db)).toEqual(after);
  });

  test('writes the date without leading zeros, two-digit parts whole', async () => {
    const { host, db } = await seededHost();
    server.publish({ 'database.txt': MANIFEST, 'vesk.txt': SCRIPT });
    await startEdition(host, server.userver, 1, new Date(2024, 11, 25, 0, 0));
    expect(await query(db, 'select sqlDate from veskstoreVer order by id desc')).toEqual([{ sqlDate: '2024-12-25' }, { sqlDate: '2013-05-01' }]);
  });

  test('"Cancel" stores nothing and the next start offers the update again', async () => {
    const { host, db } = await seededHost();
    const before = await snapshot(db);
    server.publish({ 'database.txt': MANIFEST, 'vesk.txt': SCRIPT });
    const cancelled = await startEdition(host, server.userver, 0);
    expect(cancelled.reloads()).toBe(0);
    expect(await snapshot(db)).toEqual(before);
    expect((await startEdition(host, server.userver, 0)).dialogs).toHaveLength(1);
  });

  test.for([
    ['a failing statement after one that ran', `${SCRIPT}insert into nowhere values (1);\n`, ['update error']],
    ['a script that leaves no place for its version row', `${SCRIPT}drop table veskstoreVer;\n`, ['update error']],
    ['a script with its own COMMIT', `${SCRIPT}commit;\n`, ['update error']],
    ['a missing script', null, []],
    ['a script cut short in transit', CUT, []],
  ] as const)('%s changes nothing, and the next start offers the update again', async ([, script, logs]) => {
    const { host, db } = await seededHost();
    const before = await snapshot(db);
    const name = script === CUT ? CUT : 'update.txt';
    server.publish(
      script === null || script === CUT ? { 'database.txt': `${UPDATE.version}**${name}` } : { 'database.txt': `${UPDATE.version}**${name}`, [name]: script },
    );
    const run = await startEdition(host, server.userver, 1);
    expect(scriptRequests()).toEqual([`/store/${name}`]);
    expect(run.logs).toEqual(logs);
    expect(run.reloads()).toBe(0);
    expect(run.versions.sqlVersion).toBe(SEED_VERSION);
    expect(await snapshot(db)).toEqual(before);
    expect((await startEdition(host, server.userver, 0)).dialogs).toHaveLength(1);
  });
});
