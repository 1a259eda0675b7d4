import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { exportFile } from '../../server/feedback-export.ts';
import { SqliteFeedbackStore } from '../../server/sqlite-store.ts';

const ROWS = 1_000_000;
const dir = mkdtempSync(join(tmpdir(), 'vesk-million-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database of `ROWS` submissions of some 100 characters each, written in one transaction. */
async function millionRowDatabase(file: string): Promise<void> {
  await new SqliteFeedbackStore(file).close();
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = OFF');
  const insert = db.prepare('insert into feedback (received_at, edition, app, os, feedtype, content) values (?, ?, ?, ?, ?, ?)');
  const text = '存储阵列的读写缓存, "quoted" '.repeat(4);
  db.transaction(() => {
    for (let i = 1; i <= ROWS; i++) insert.run('2026-03-04T05:06:07.000Z', i % 2 ? 'cn' : 'en', 'store', 'android', 'feed', `${i} ${text}`);
  })();
  db.close();
}

test('the export writes a million submissions with its memory flat', async () => {
  const file = join(dir, 'feedback.sqlite');
  await millionRowDatabase(file);
  const csv = join(dir, 'feedback.csv');
  const base = process.memoryUsage();
  const peak = { heap: base.heapUsed, rss: base.rss };
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peak.heap = Math.max(peak.heap, now.heapUsed);
    peak.rss = Math.max(peak.rss, now.rss);
  }, 10);
  const count = await exportFile({ file }, csv);
  clearInterval(sampler);
  const mb = (n: number) => Math.round(n / 2 ** 20);
  const size = statSync(csv).size;
  console.log(`export of ${count} rows, ${mb(size)} MB of CSV: heap +${mb(peak.heap - base.heapUsed)} MB, RSS +${mb(peak.rss - base.rss)} MB at most`);
  expect(count).toBe(ROWS);
  // Holding the CSV in memory would take at least its size again (twice as UTF-16 text).
  expect(peak.heap - base.heapUsed).toBeLessThan(64 * 2 ** 20);
  expect(peak.rss - base.rss).toBeLessThan(128 * 2 ** 20);
  expect(size).toBeGreaterThan(160 * 2 ** 20);

  let lines = 0;
  let last = '';
  for await (const line of createInterface({ input: createReadStream(csv) })) {
    lines++;
    last = line;
  }
  expect(lines).toBe(ROWS + 1);
  expect(last.startsWith(`${ROWS},2026-03-04T05:06:07.000Z,en,store,android,feed,"${ROWS} 存储阵列`)).toBe(true);
}, 120_000);
