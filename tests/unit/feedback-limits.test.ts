import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportFile } from '../../server/feedback-export.ts';
import { feedbackRoute, type FeedbackLimits } from '../../server/feedback-server.ts';
import type { FeedbackStore, StoreOptions } from '../../server/feedback-store.ts';
import { openFeedbackStore, type FeedbackDatabase } from '../../server/open-feedback-store.ts';
import { feedbackRate, RateLimiter } from '../../server/rate-limit.ts';
import { storeKinds } from './feedback-stores.ts';

const kinds = await storeKinds();
afterAll(() => Promise.all(kinds.map((kind) => kind.stop())));

let dir: string;
let store: FeedbackStore | null = null;
let server: Server | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-limits-'));
});
afterEach(async () => {
  if (server) await new Promise((r) => server!.close(r));
  await store?.close();
  [server, store] = [null, null];
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A feedback server on the database `where` names (by default a fresh SQLite file); resolves with a way to submit a text, as one address or another. */
async function feedbackSite(storeOptions: StoreOptions, limits: FeedbackLimits, where: FeedbackDatabase = { file: join(dir, 'feedback.sqlite') }) {
  store = await openFeedbackStore(where, 'write', storeOptions);
  const route = feedbackRoute(store, () => new Date(), limits);
  server = createServer((req, res) => void route(req, res));
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return (content: string, from = '') =>
    new Promise<string>((resolve, reject) => {
      const path = `/xml/comment_ajax2.php?&content=${encodeURIComponent(content)}&app=a&os=o&feedtype=f&callback=cb`;
      const headers = from ? { 'X-Forwarded-For': `10.0.0.1, ${from}` } : {};
      request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res
          .setEncoding('utf8')
          .on('data', (c: string) => (body += c))
          .on('end', () => resolve(body));
      })
        .on('error', reject)
        .end();
    });
}

describe('the per-address limit', () => {
  it('refills its bucket with time, never past the burst', () => {
    let now = 0;
    const limiter = new RateLimiter({ perMinute: 60, burst: 2 }, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    now += 1000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    now += 60_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
  });

  it.each([
    [{}, { perMinute: 30, burst: 60 }],
    [
      { FEEDBACK_RATE_PER_MINUTE: '120', FEEDBACK_RATE_BURST: '10' },
      { perMinute: 120, burst: 10 },
    ],
    [
      { FEEDBACK_RATE_PER_MINUTE: 'lots', FEEDBACK_RATE_BURST: '-1' },
      { perMinute: 30, burst: 60 },
    ],
  ])('reads its settings from %o', (env, expected) => {
    expect(feedbackRate(env)).toEqual(expected);
  });
});

/** Whether this machine lets a process mount a small file system of its own (a user and mount namespace). */
const privateMounts = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!privateMounts)(`a full disk${privateMounts ? '' : ' (skipped: this machine gives no private mount namespace to fill)'}`, () => {
  it('refuses submissions with success 0, logging once that the disk is full, not a size cap', async () => {
    // The server on its own, its database on a 256 KiB file system that only it can see.
    const server = spawn(
      'unshare',
      ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=256k tmpfs "$0" && exec "$1" --import tsx server/feedback-server.ts', dir, process.execPath],
      { env: { ...process.env, FEEDBACK_DB: join(dir, 'feedback.sqlite'), FEEDBACK_RATE_BURST: '1000', PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    server.stderr.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
    const exited = new Promise((r) => server.once('exit', r));
    try {
      const started = await new Promise<string>((resolve) => server.stdout.setEncoding('utf8').once('data', resolve));
      const endpoint = /http:\/\/\S+,/.exec(started)![0].slice(0, -1);
      const replies: string[] = [];
      for (let i = 0; i < 150; i++) {
        const body = await fetch(`${endpoint}?&content=${i}${'长'.repeat(900)}&app=a&os=o&feedtype=f&callback=cb`).then((r) => r.text());
        replies.push(body);
      }
      const stored = replies.filter((r) => r === 'cb({"success":1})').length;
      expect(stored).toBeGreaterThan(5);
      expect(replies.slice(stored)).toEqual(Array(150 - stored).fill('cb({"success":0})'));
      expect(log.trim().split('\n')).toEqual([expect.stringMatching(/feedback\.sqlite cannot grow: the disk is full; refusing submissions until there is room$/)]);
    } finally {
      server.kill();
      await exited;
    }
  });
});

describe('files the feedback leaves on disk', () => {
  it('the database, its log and the export are readable by their owner only', async () => {
    const submit = await feedbackSite({}, {});
    await submit('private');
    for (const name of ['feedback.sqlite', 'feedback.sqlite-wal', 'feedback.sqlite-shm']) {
      expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600);
    }
    const csv = join(dir, 'out', 'feedback.csv');
    expect(await exportFile({ file: join(dir, 'feedback.sqlite') }, csv)).toBe(1);
    expect(statSync(csv).mode & 0o777).toBe(0o600);
    expect(readFileSync(csv, 'utf8')).toContain('private');
  });
});

/** A text of `length` CJK characters that no compression shrinks, different for each `seed`. */
function incompressible(seed: number, length: number): string {
  return Array.from({ length }, (_, j) => String.fromCharCode(0x4e00 + (((seed * length + j) * 2654435761) % 20000))).join('');
}

for (const kind of kinds) {
  describe.skipIf(!kind.fresh)(kind.label, () => {
    let where: FeedbackDatabase;
    let remove: () => Promise<void>;
    beforeEach(async () => {
      ({ where, remove } = await kind.fresh!());
    });
    afterEach(async () => {
      await store?.close();
      store = null;
      await remove();
    });

    it('the per-address limit refuses a client past its burst with success 0 and stores nothing more, while another address goes on', async () => {
      const submit = await feedbackSite({}, { rate: { perMinute: 0.001, burst: 3 }, trustProxy: true }, where);
      const first = [await submit('1', '192.0.2.1'), await submit('2', '192.0.2.1'), await submit('3', '192.0.2.1')];
      expect(first).toEqual(Array(3).fill('cb({"success":1})'));
      expect(await submit('4', '192.0.2.1')).toBe('cb({"success":0})');
      expect(await submit('5', '192.0.2.2')).toBe('cb({"success":1})');
      expect((await store!.all()).map((s) => s.content)).toEqual(['1', '2', '3', '5']);
    });

    it.each([
      ['one character repeated', (i: number) => `${i} ${'长'.repeat(990)}`],
      ['text that does not compress', (i: number) => `${i} ${incompressible(i, 990)}`],
    ])('the size cap refuses submissions of %s past it with success 0, logging it once, and keeps what it had', async (_case, text) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const cap = kind.smallCap;
      const submit = await feedbackSite({ maxBytes: cap }, { rate: { perMinute: 1, burst: 1000 } }, where);
      const replies: string[] = [];
      let i = 0;
      // Until the cap refuses: a store that compresses the repeated text takes many more of it.
      while (!replies.includes('cb({"success":0})') && i < 5000) replies.push(await submit(text(i++)));
      for (let more = 0; more < 20; more++) replies.push(await submit(text(i++)));
      const stored = replies.filter((r) => r === 'cb({"success":1})').length;
      expect(stored).toBeGreaterThan(5);
      expect(replies.length - stored).toBeGreaterThan(20);
      expect(replies.slice(stored)).toEqual(Array(replies.length - stored).fill('cb({"success":0})'));
      expect(await store!.all()).toHaveLength(stored);
      expect(errors).toHaveBeenCalledTimes(1);
      const location = store!.location.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^feedback database ${location} is at its size cap: refusing submissions$`)));
      expect(await store!.size()).toBeLessThanOrEqual(cap);
      if (!where.url) expect(statSync(where.file).size).toBeLessThanOrEqual(cap);
    });

    it('control characters reach the CSV as their pictures; tab and line breaks stay', async () => {
      const submit = await feedbackSite({}, {}, where);
      await submit('a\x1b[31mred\x00\x07 b\tc\r\nd \x7f\u009b');
      const csv = join(dir, 'feedback.csv');
      await exportFile(where, csv);
      const text = readFileSync(csv, 'utf8');
      expect(text.endsWith(',"a\u241b[31mred\u2400\u2407 b\tc\r\nd \u2421\ufffd"\r\n')).toBe(true);
      // eslint-disable-next-line no-control-regex -- no control character may be left in the file
      expect(text).not.toMatch(/[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]/);
    });
  });
}
