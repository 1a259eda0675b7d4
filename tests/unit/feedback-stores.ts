import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FeedbackDatabase } from '../../server/open-feedback-store.ts';
import { freshDatabase, testPostgres } from './pg-harness.ts';

/** A kind of store the feedback suite runs on: `fresh` makes an empty database of that kind, null when it cannot here. */
export interface StoreKind {
  /** The suite's title, with the reason when it is skipped. */
  label: string;
  fresh: (() => Promise<{ where: FeedbackDatabase; remove: () => Promise<void> }>) | null;
  /** A size cap that an empty store is well under but a few dozen full-size submissions reach. */
  smallCap: number;
  /** Stops what the kind started for the file's tests. */
  stop(): Promise<void>;
}

/** The SQLite file, in a folder of its own that does not exist yet. */
const sqlite: StoreKind = {
  label: 'on SQLite',
  smallCap: 64 * 1024,
  fresh: async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-feedback-'));
    return { where: { file: join(dir, 'nested', 'feedback.sqlite') }, remove: async () => rmSync(dir, { recursive: true, force: true }) };
  },
  stop: async () => {},
};

/** Both kinds of store; PostgreSQL's is a server for this test file alone unless VESK_TEST_PG_URL names one. */
export async function storeKinds(): Promise<StoreKind[]> {
  const server = await testPostgres();
  const postgres: StoreKind =
    server.url !== null
      ? {
          label: 'on PostgreSQL',
          // An empty table, its index and its out-of-line text take 32 KiB, and room for one more submission is kept.
          smallCap: 192 * 1024,
          fresh: async () => {
            const db = await freshDatabase(server.url);
            return { where: { url: db.url, file: '' }, remove: db.drop };
          },
          stop: server.stop,
        }
      : { label: `on PostgreSQL (skipped: ${server.reason})`, smallCap: 0, fresh: null, stop: async () => {} };
  return [sqlite, postgres];
}
