/*
 * Runs the feedback store against a real PostgreSQL server: cut connections, commits, exports, two
 * instances on one database, and readiness. Each test works in a database of its own through
 * `open`, `site` and `admin`, which note what they make in `opened` so that `afterEach` can close
 * it. The `admin` connections act from outside the store, to lock its table, cut its connections
 * or look at its rows. Without a server this group is skipped with the reason in its title, and
 * only the check of the address scheme still runs.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppServer } from '../../server/app-server.ts';
import { exportFile } from '../../server/feedback-export.ts';
import { feedbackRoute } from '../../server/feedback-server.ts';
import type { FeedbackStore, Submission } from '../../server/feedback-store.ts';
import { openFeedbackStore } from '../../server/open-feedback-store.ts';
import { freshDatabase, testPostgres } from './pg-harness.ts';

/**
 * Awaited while the file loads, because `skipIf` and the title of the group below need the outcome
 * when the tests are declared.
 */
const server = await testPostgres();
afterAll(() => server.url !== null && server.stop());

let dir: string;
let db: { url: string; drop(): Promise<void> };
const opened: { stores: FeedbackStore[]; servers: Server[]; clients: pg.Client[] } = { stores: [], servers: [], clients: [] };

/** A feedback server on `store`, with no rate limit to speak of; resolves with a way to submit a text to it. */
async function site(store: FeedbackStore) {
  const route = feedbackRoute(store, () => new Date('2026-03-04T05:06:07.000Z'), { rate: { perMinute: 1, burst: 100_000 } });
  const http = createServer((req, res) => void route(req, res));
  opened.servers.push(http);
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const { port } = http.address() as AddressInfo;
  return (content: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const path = `/xml/comment_ajax2.php?&content=${encodeURIComponent(content)}&app=a&os=o&feedtype=f&callback=cb`;
      request({ host: '127.0.0.1', port, path }, (res) => {
        let body = '';
        res
          .setEncoding('utf8')
          .on('data', (c: string) => (body += c))
          .on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
}

async function open(url = db.url): Promise<FeedbackStore> {
  const store = await openFeedbackStore({ url, file: '' });
  // Noted as soon as it is open, so the store is closed even if the test fails right after.
  opened.stores.push(store);
  return store;
}

/** A connection of the test's own, beside the store's. */
async function admin(): Promise<pg.Client> {
  const client = new pg.Client(db.url);
  await client.connect();
  // Noted only once connected, so `afterEach` never tries to end a client whose connection failed.
  opened.clients.push(client);
  return client;
}

describe.skipIf(server.url === null)(`on PostgreSQL${server.url === null ? ` (skipped: ${server.reason})` : ''}`, () => {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vesk-pg-feedback-'));
    db = await freshDatabase(server.url!);
  });
  afterEach(async () => {
    // `splice(0)` hands over the list and empties it in one step, so the next test starts with
    // none. Servers close first, as they use the stores, and the database is dropped last, because
    // PostgreSQL by default refuses to drop one that still has connections.
    for (const http of opened.servers.splice(0)) await new Promise((r) => http.close(r));
    for (const store of opened.stores.splice(0)) await store.close();
    for (const client of opened.clients.splice(0)) await client.end();
    vi.restoreAllMocks();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('acknowledges nothing whose connection is cut before the commit, and goes on with a new one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = await open();
    const submit = await site(store);
    expect((await submit('before')).body).toBe('cb({"success":1})');
    // Holding the table makes the next insert wait, so its connection can be cut while the insert is under way.
    const holder = await admin();
    // The lock lasts as long as its transaction, so the transaction stays open until the rollback
    // below. This mode conflicts with every other, an insert's included.
    await holder.query('begin');
    await holder.query('lock table feedback in access exclusive mode');
    const cut = submit('cut mid-way');
    const killer = await admin();
    let waiting: number[] = [];
    // Asks again until the insert is seen waiting for the lock. Cutting any earlier could hit the
    // connection before the insert has begun. The application name restricts the search to the
    // store's connections.
    while (waiting.length === 0) {
      const { rows } = await killer.query<{ pid: number }>("select pid from pg_stat_activity where application_name = 'vesk-feedback' and wait_event_type = 'Lock'");
      waiting = rows.map((r) => r.pid);
    }
    await killer.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [waiting]);
    // A failed write is answered with a 500 and plain text, not with a `success` of either value.
    expect(await cut).toEqual({ status: 500, body: 'Not stored\n' });
    // Frees the table, without which the next submission would wait on the lock as well.
    await holder.query('rollback');
    expect((await submit('after')).body).toBe('cb({"success":1})');
    expect((await store.all()).map((s) => s.content)).toEqual(['before', 'after']);
    // 57P01 is the code PostgreSQL reports to a connection ended by `pg_terminate_backend`.
    expect(errors).toHaveBeenCalledWith('feedback not stored:', expect.objectContaining({ code: '57P01' }));
  });

  it('waits for the commit to reach the disk even where the database does not by default', async () => {
    const setup = await admin();
    // A setting made on the database reaches only sessions that start afterwards, so this has to
    // come before `open()`. The slice drops the slash at the start of the address's path, leaving
    // the database name.
    await setup.query(`alter database ${new URL(db.url).pathname.slice(1)} set synchronous_commit = off`);
    const store = await open();
    // A trigger sees the setting the store's own insert runs under.
    await setup.query(`
      create table seen (setting text);
      create function note_setting() returns trigger language plpgsql as
        $$ begin insert into seen values (current_setting('synchronous_commit')); return new; end $$;
      create trigger noted after insert on feedback for each row execute function note_setting()`);
    const submit = await site(store);
    // Two submissions at once may run on two connections, and each insert must report 'on'.
    await Promise.all([submit('1'), submit('2')]);
    expect((await setup.query('select setting from seen')).rows).toEqual([{ setting: 'on' }, { setting: 'on' }]);
  });

  it('outlives its idle connections being cut, storing the next submission on a new one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = await open();
    const submit = await site(store);
    await Promise.all([submit('1'), submit('2'), submit('3')]);
    const killer = await admin();
    const { rows } = await killer.query<{ cut: boolean }>("select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = 'vesk-feedback'");
    expect(rows.length).toBeGreaterThan(0);
    // The loss is noticed some time after the cut. Submitting before it is logged could hand the
    // text to a connection that is already dead.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^feedback database connection lost: /)));
    expect((await submit('4')).body).toBe('cb({"success":1})');
    // The first three were sent together and may be stored in any order, hence the sort.
    expect((await store.all()).map((s) => s.content).sort()).toEqual(['1', '2', '3', '4']);
  });

  it('exports the same CSV as SQLite for the same submissions', async () => {
    const texts = ['plain', 'a, "b"\nc', '=HYPERLINK("x")', 'x;=1+1', '你好 😀', 'a\x1b[31mred\x00\x07 b\tc\r\nd \x7f\u009b', ''];
    const sqlite = await openFeedbackStore({ file: join(dir, 'feedback.sqlite') });
    opened.stores.push(sqlite);
    const postgres = await open();
    for (const [i, content] of texts.entries()) {
      const s: Submission = { receivedAt: `2026-03-04T05:06:0${i}.000Z`, edition: i % 2 ? 'en' : 'cn', app: 'store', os: 'android', feedtype: 'feed', content };
      // Both stores take the same row in step, and what `add` returns must agree as well, since
      // the two files are compared in full below. Row 1, for example, is received at second 01
      // with edition 'en'.
      expect(await postgres.add(s)).toBe(await sqlite.add(s));
    }
    await exportFile({ file: join(dir, 'feedback.sqlite') }, join(dir, 'sqlite.csv'));
    expect(await exportFile({ url: db.url, file: '' }, join(dir, 'postgres.csv'))).toBe(texts.length);
    expect(readFileSync(join(dir, 'postgres.csv'), 'utf8')).toBe(readFileSync(join(dir, 'sqlite.csv'), 'utf8'));
  });

  it('exports half a million submissions with its memory flat', async () => {
    await open();
    const filler = await admin();
    const text = '存储阵列的读写缓存, "quoted" '.repeat(4);
    // The rows are generated inside the database server, so the test process never holds them and
    // its heap baseline stays small.
    await filler.query(
      `insert into feedback (received_at, edition, app, os, feedtype, content)
       select '2026-03-04T05:06:07.000Z', 'cn', 'store', 'android', 'feed', i || ' ' || $1 from generate_series(1, 500000) as i`,
      [text],
    );
    const csv = join(dir, 'feedback.csv');
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 10);
    const count = await exportFile({ url: db.url, file: '' }, csv);
    clearInterval(sampler);
    expect(count).toBe(500_000);
    // The rows held at once would take more than the CSV's size (twice as UTF-16 text).
    expect(statSync(csv).size).toBeGreaterThan(80 * 2 ** 20);
    // With more than 80 MiB written and under 48 MiB of growth seen, the samples caught no moment
    // with all rows on the heap.
    expect(peak - base).toBeLessThan(48 * 2 ** 20);
  }, 120_000);

  it('serves two instances on one database, both storing, and the export sees every row', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    const submitters = [await site(first), await site(second)];
    // Even numbers go to the first instance and odd ones to the second, 30 each, all under way at
    // once.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => submitters[i % 2]!(`from ${i % 2} #${i}`)));
    expect(replies.every((r) => r.body === 'cb({"success":1})')).toBe(true);
    const csv = join(dir, 'feedback.csv');
    expect(await exportFile({ url: db.url, file: '' }, csv)).toBe(60);
    // `trimEnd` removes the line break after the last row, which would otherwise count as an empty
    // line, and `slice(1)` drops the header.
    const lines = readFileSync(csv, 'utf8').trimEnd().split('\r\n').slice(1);
    // The first cell is the row's id, so 60 distinct values show that the two instances never
    // shared one.
    expect(new Set(lines.map((l) => l.split(',')[0])).size).toBe(60);
    // These texts hold no comma, so the last piece of the split is the whole text.
    expect(lines.map((l) => l.split(',').at(-1)).sort()).toEqual(Array.from({ length: 60 }, (_, i) => `from ${i % 2} #${i}`).sort());
  });

  it("is where npm start's server stores when given the address, leaving the SQLite file unmade", async () => {
    const file = join(dir, 'data', 'feedback.sqlite');
    const app = await startAppServer({ root: dir, updates: dir, feedbackFile: file, feedbackUrl: db.url, host: '127.0.0.1', port: 0 });
    try {
      const body = await fetch(`${app.url}xml/comment_ajax2.php?&content=via%20npm%20start&app=a&os=o&feedtype=f&callback=cb`).then((r) => r.text());
      expect(body).toBe('cb({"success":1})');
    } finally {
      await app.close();
    }
    // Checked after the server has closed, so a file made during shutdown would be noticed too.
    expect(existsSync(file)).toBe(false);
    const store = await open();
    expect((await store.all()).map((s) => s.content)).toEqual(['via npm start']);
  });

  it('is ready while it takes a write, leaving no row, and not ready at its cap or when its database is gone', async () => {
    const store = await open();
    await expect(store.ready()).resolves.toBeUndefined();
    expect(await store.all()).toEqual([]);
    // A cap of one byte is smaller than any database, so this store is at its cap from the start.
    // It still opens, and `ready` is what reports the cap.
    const capped = await openFeedbackStore({ url: db.url, file: '' }, 'write', { maxBytes: 1 });
    opened.stores.push(capped);
    await expect(capped.ready()).rejects.toMatchObject({ reason: 'cap' });
    // The store keeps its connections here, but the table is gone, so its trial write fails with
    // an error that names `feedback`.
    await (await admin()).query('drop table feedback');
    await expect(store.ready()).rejects.toThrow(/feedback/);
  });

  it('never shows the password of its address', async () => {
    const address = new URL(db.url);
    address.password = 'not-for-logs';
    const store = await open(address.toString());
    expect(store.location).not.toContain('not-for-logs');
    // The database name must still be shown, so hiding the whole address would not pass.
    expect(store.location).toContain(address.pathname);
  });
});

describe('the store chooser', () => {
  it('refuses an address that is not PostgreSQL rather than falling back to the file', async () => {
    await expect(openFeedbackStore({ url: 'mysql://db.example/vesk', file: '/nonexistent/feedback.sqlite' })).rejects.toThrow(/postgres:\/\//);
  });
});
