import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SqliteFeedbackStore } from '../../server/sqlite-store.ts';
import { Log, logSettings, type LogSettings } from '../../server/request-log.ts';
import { logLines } from './service-process.ts';
import { ask, servedFixture, type ServedFixture } from './served-files.ts';

let site: ServedFixture | null = null;
afterEach(async () => {
  await site?.dispose();
  site = null;
  vi.unstubAllEnvs();
});

/** The fixture's server with a log whose lines (both streams) are kept in `text()`. */
async function loggedSite(settings: LogSettings = { format: 'json', level: 'info' }) {
  let text = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  site = await servedFixture(undefined, new Log(settings, sink, sink));
  return { site, text: () => text };
}

/** The fixture's feedback endpoint with `content`, and `rest` after it. */
const post = (content: string, rest = '') => `/xml/comment_ajax2.php?&content=${encodeURIComponent(content)}&app=a&os=o&feedtype=f&callback=cb${rest}`;

describe('/healthz and /readyz', () => {
  test('answer 200 uncached, HEAD alike, and 405 to other methods', async () => {
    const { site } = await loggedSite();
    for (const path of ['/healthz', '/readyz']) {
      const answer = await ask(site.app.url, path);
      expect([answer.status, answer.headers['cache-control'], answer.body.toString()]).toEqual([200, 'no-store', path === '/healthz' ? 'ok\n' : 'ready\n']);
      expect((await ask(site.app.url, path, {}, 'HEAD')).status).toBe(200);
      expect((await ask(site.app.url, path, {}, 'POST')).status).toBe(405);
    }
  });

  test('/readyz is 503 while the update folder is missing and 200 again once it is back; /healthz stays 200', async () => {
    const { site, text } = await loggedSite();
    renameSync(site.updates, `${site.updates}-away`);
    const away = await ask(site.app.url, '/readyz');
    expect([away.status, away.headers['cache-control']]).toEqual([503, 'no-store']);
    expect(away.body.toString()).toMatch(/^not ready: update folder: ENOENT/);
    expect((await ask(site.app.url, '/healthz')).status).toBe(200);
    renameSync(`${site.updates}-away`, site.updates);
    expect((await ask(site.app.url, '/readyz')).status).toBe(200);
    // The change is logged each way, once.
    expect(logLines(text()).map((l) => l.msg)).toEqual(['not ready', 'ready']);
  });

  test('/readyz is 503 once the store is at its size cap', async () => {
    vi.stubEnv('FEEDBACK_MAX_BYTES', String(64 * 1024));
    vi.stubEnv('FEEDBACK_RATE_BURST', '1000');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { site } = await loggedSite();
    let last = '';
    for (let i = 0; i < 200 && last !== 'cb({"success":0})'; i++) last = (await ask(site.app.url, post(`${i} ${'长'.repeat(990)}`))).body.toString();
    expect(last).toBe('cb({"success":0})');
    const answer = await ask(site.app.url, '/readyz');
    expect([answer.status, answer.body.toString()]).toEqual([503, 'not ready: feedback store: feedback database at its size cap\n']);
  });

  test('a store that can only be read is not ready', async () => {
    const { site } = await loggedSite();
    const reader = new SqliteFeedbackStore(site.app.feedbackStore.location, 'read');
    await expect(reader.ready()).rejects.toThrow(/readonly/);
    await reader.close();
    await expect(site.app.feedbackStore.ready()).resolves.toBeUndefined();
    expect(await site.app.feedbackStore.all()).toEqual([]);
  });
});

/** Whether this machine lets a process mount a small file system of its own (a user and mount namespace). */
const privateMounts = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'], { stdio: 'ignore' }).status === 0;

test.skipIf(!privateMounts)(
  `/readyz is 503 once the store's disk is full${privateMounts ? '' : ' (skipped: this machine gives no private mount namespace to fill)'}`,
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-ready-disk-'));
    // The feedback server on its own, its database on a 256 KiB file system that only it can see.
    const server = spawn(
      'unshare',
      ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=256k tmpfs "$0" && exec "$1" --import tsx server/feedback-server.ts', dir, process.execPath],
      { env: { ...process.env, FEEDBACK_DB: join(dir, 'feedback.sqlite'), FEEDBACK_RATE_BURST: '1000', PORT: '0' }, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const exited = new Promise((r) => server.once('exit', r));
    try {
      const started = await new Promise<string>((resolve) => server.stdout.setEncoding('utf8').once('data', resolve));
      const base = /http:\/\/[\d.]+:\d+/.exec(started)![0];
      expect((await fetch(`${base}/readyz`)).status).toBe(200);
      let last = '';
      for (let i = 0; i < 150 && last !== 'cb({"success":0})'; i++) last = await fetch(`${base}${post(`${i}${'长'.repeat(900)}`)}`).then((r) => r.text());
      expect(last).toBe('cb({"success":0})');
      const ready = await fetch(`${base}/readyz`);
      expect([ready.status, await ready.text()]).toEqual([503, 'not ready: feedback store: disk full\n']);
    } finally {
      server.kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

describe('the request log', () => {
  test('has one line per request, with what it came to, and never a query or a feedback text', async () => {
    const { site, text } = await loggedSite();
    const paths = [
      post('SECRET-TEXT-1'),
      '/index1.html?token=SECRET-QUERY-2',
      '/store/database.txt',
      '/nowhere',
      post('x'.repeat(1001)),
      post('y', '&lan=fr'),
      '/healthz',
      '/readyz',
      '/metrics',
    ];
    for (const path of paths) await ask(site.app.url, path);
    // The line is written once the answer has let go of its connection, a moment after the client has it.
    await vi.waitFor(() => expect(logLines(text())).toHaveLength(7));
    expect(text()).not.toMatch(/SECRET|token/);
    const lines = logLines(text());
    expect(lines.map((l) => [l.method, l.path, l.status])).toEqual([
      ['GET', '/xml/comment_ajax2.php', 200],
      ['GET', '/index1.html', 200],
      ['GET', '/store/database.txt', 200],
      ['GET', '/nowhere', 404],
      ['GET', '/xml/comment_ajax2.php', 200],
      ['GET', '/xml/comment_ajax2.php', 200],
      ['GET', '/metrics', 200],
    ]);
    expect(lines[0]).toMatchObject({ level: 'info', msg: 'request', bytes: 17, client: '127.0.0.1', feedback: 'stored' });
    expect(lines[2]).toMatchObject({ bytes: '20130504**vesk.txt'.length });
    expect(lines[4]).toMatchObject({ feedback: 'refused', reason: 'size' });
    expect(lines[5]).toMatchObject({ feedback: 'refused', reason: 'invalid' });
    for (const line of lines) {
      expect(new Date(String(line.time)).toISOString()).toBe(line.time);
      expect(line.ms).toBeTypeOf('number');
    }
  });

  test('at debug level also has the probes, at that level; as text, one readable line each', async () => {
    const { site, text } = await loggedSite({ format: 'text', level: 'debug' });
    await ask(site.app.url, '/healthz');
    await ask(site.app.url, '/nowhere?q=1');
    await vi.waitFor(() => expect(text().split('\n')).toHaveLength(3));
    expect(text().split('\n').slice(0, 2)).toEqual([
      expect.stringMatching(/^\S+Z DEBUG request method=GET path=\/healthz status=200 bytes=3 client=127\.0\.0\.1 ms=[\d.]+$/),
      expect.stringMatching(/^\S+Z INFO request method=GET path=\/nowhere status=404 bytes=10 client=127\.0\.0\.1 ms=[\d.]+$/),
    ]);
  });

  test('logs a store failure with its cause, its request answered 500, and the server is not ready', async () => {
    const { site, text } = await loggedSite();
    await site.app.feedbackStore.close();
    expect((await ask(site.app.url, post('lost'))).status).toBe(500);
    expect((await ask(site.app.url, '/readyz')).status).toBe(503);
    await vi.waitFor(() => expect(logLines(text())).toHaveLength(3));
    expect(logLines(text())).toEqual([
      expect.objectContaining({ level: 'error', msg: 'feedback not stored', cause: 'The database connection is not open', path: '/xml/comment_ajax2.php' }),
      expect.objectContaining({ msg: 'request', status: 500, feedback: 'failed' }),
      expect.objectContaining({ level: 'warn', msg: 'not ready', causes: 'feedback store: The database connection is not open' }),
    ]);
  });

  test.each([
    [{}, { format: 'json', level: 'info' }],
    [
      { LOG_FORMAT: 'text', LOG_LEVEL: 'debug' },
      { format: 'text', level: 'debug' },
    ],
    [
      { LOG_FORMAT: 'xml', LOG_LEVEL: 'loud' },
      { format: 'json', level: 'info' },
    ],
  ])('reads its settings from %o', (env, expected) => {
    expect(logSettings(env)).toEqual(expected);
  });
});

/** Each sample of a Prometheus text exposition, by its name and labels; throws on a line that is not of the format (values as Prometheus reads them: NaN and Inf in any case). */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  const typed = new Set<string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const comment = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.+)$/.exec(line);
    if (comment) {
      if (comment[1] === 'TYPE') {
        expect(comment[3]).toMatch(/^(counter|gauge|histogram|summary|untyped)$/);
        typed.add(comment[2]!);
      }
      continue;
    }
    const sample = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\.)*",?)*\})? (-?[\d.e+-]+|nan|[+-]inf)$/i.exec(line);
    if (!sample) throw new Error(`not a Prometheus line: ${line}`);
    const family = sample[1]!.replace(/_(bucket|sum|count)$/, '');
    expect(typed.has(sample[1]!) || typed.has(family), `${sample[1]} has its TYPE`).toBe(true);
    found.set(sample[1]! + (sample[2] ?? ''), Number(sample[3]));
  }
  return found;
}

describe('/metrics', () => {
  test('is Prometheus text counting requests, a stored and a refused-by-rate submission, the store and the connections', async () => {
    vi.stubEnv('FEEDBACK_RATE_BURST', '1');
    vi.stubEnv('FEEDBACK_RATE_PER_MINUTE', '0.001');
    const { site } = await loggedSite();
    expect((await ask(site.app.url, post('one'))).body.toString()).toBe('cb({"success":1})');
    expect((await ask(site.app.url, post('two'))).body.toString()).toBe('cb({"success":0})');
    await ask(site.app.url, '/nowhere');
    const answer = await ask(site.app.url, '/metrics');
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8', 'no-store']);
    const metrics = samples(answer.body.toString());
    expect(metrics.get('vesk_feedback_stored_total')).toBe(1);
    expect(metrics.get('vesk_feedback_refused_total{reason="rate"}')).toBe(1);
    expect(metrics.get('vesk_feedback_refused_total{reason="disk"}')).toBe(0);
    expect(metrics.get('vesk_http_requests_total{route="feedback",status="200"}')).toBe(2);
    expect(metrics.get('vesk_http_requests_total{route="pages",status="404"}')).toBe(1);
    expect(metrics.get('vesk_http_request_duration_seconds_count{route="feedback"}')).toBe(2);
    expect(metrics.get('vesk_http_request_duration_seconds_bucket{le="+Inf",route="feedback"}')).toBe(2);
    expect(metrics.get('vesk_feedback_store_bytes')).toBeGreaterThan(0);
    expect(metrics.get('vesk_http_open_connections')).toBeGreaterThanOrEqual(1);
  });
});
