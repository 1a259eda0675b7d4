/*
 * Takes a backup of a feedback store that is in use and checks that it holds each submission
 * answered before the copy began. The same test runs for the kinds of store that can supply a
 * fresh one: four writers send submissions over HTTP, `backUp` copies the store by the means that
 * suits it, and the copy is opened for reading and compared with the answers noted so far.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { feedbackRoute } from '../../server/feedback-server.ts';
import { openFeedbackStore, type FeedbackDatabase } from '../../server/open-feedback-store.ts';
import { storeKinds } from './feedback-stores.ts';
import { freshDatabase, serverPrograms } from './pg-harness.ts';

/**
 * Awaited at the top level because the loop below needs the kinds while the tests are being
 * registered.
 */
const kinds = await storeKinds();
afterAll(() => Promise.all(kinds.map((kind) => kind.stop())));

/** A PostgreSQL client program: the one beside the server programs, else the PATH's. */
const program = (name: string) => {
  const bin = serverPrograms();
  return bin ? join(bin, name) : name;
};

/** Copies the store while it is in use, as the server's README says to, into a store of its own; its address. */
async function backUp(where: FeedbackDatabase, dir: string, dropLater: (drop: () => Promise<void>) => void): Promise<FeedbackDatabase> {
  // Without an address the store is a SQLite file. The backup runs over a second connection and
  // leaves the store's own connection open.
  if (!where.url) {
    const copy = join(dir, 'backup.sqlite');
    const live = new Database(where.file);
    await live.backup(copy);
    live.close();
    return { file: copy };
  }
  const dump = join(dir, 'feedback.dump');
  execFileSync(program('pg_dump'), ['--format=custom', '--table=feedback', `--file=${dump}`, where.url]);
  const restored = await freshDatabase(where.url);
  // Registered before the restore, so the new database is dropped even when `pg_restore` fails.
  dropLater(restored.drop);
  execFileSync(program('pg_restore'), [`--dbname=${restored.url}`, dump]);
  return { url: restored.url, file: '' };
}

for (const kind of kinds) {
  describe.skipIf(!kind.fresh)(kind.label, () => {
    it('a backup taken while submissions are stored holds every one answered before it began', async () => {
      const { where, remove } = await kind.fresh!();
      const dir = mkdtempSync(join(tmpdir(), 'vesk-backup-'));
      const drops: (() => Promise<void>)[] = [];
      const store = await openFeedbackStore(where);
      // The burst of 100,000 keeps the rate limit from refusing the writers, which all send from
      // one address.
      const route = feedbackRoute(store, () => new Date(), { rate: { perMinute: 1, burst: 100_000 } });
      const server = createServer((req, res) => void route(req, res));
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/xml/comment_ajax2.php`;
      const answered: string[] = [];
      let writing = true;
      let sent = 0;
      const writers = Array.from({ length: 4 }, async () => {
        while (writing) {
          // Nothing is awaited between reading and raising `sent`, so the four writers cannot use
          // the same number twice.
          const content = `submission ${sent++}`;
          const body = await fetch(`${endpoint}?&content=${encodeURIComponent(content)}&app=a&os=o&feedtype=f&callback=cb`).then((r) => r.text());
          if (body === 'cb({"success":1})') answered.push(content);
        }
      });
      try {
        while (answered.length < 200) await new Promise((r) => setTimeout(r, 5));
        // Copied because `answered` keeps growing; only what was answered by this moment is
        // promised to be in the backup.
        const before = [...answered];
        const copy = await backUp(where, dir, (drop) => drops.push(drop));
        writing = false;
        await Promise.all(writers);
        const reader = await openFeedbackStore(copy, 'read');
        const kept = new Set((await reader.all()).map((s) => s.content));
        await reader.close();
        expect(before.filter((content) => !kept.has(content))).toEqual([]);
        // A submission sent during the copy may be in it or not. The writers have finished by now,
        // so even one stored before its answer came is counted in `answered`.
        expect(kept.size).toBeLessThanOrEqual(answered.length);
      } finally {
        // Repeated here for a failure before the writers were stopped. They must end before the
        // server closes, and the server before the store it writes to.
        writing = false;
        await Promise.all(writers);
        await new Promise((r) => server.close(r));
        await store.close();
        for (const drop of drops) await drop();
        await remove();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
