/*
 * Starts real server processes, stops them with a signal while requests are running, and compares
 * what the clients saw with the exit code, the stored rows and the log. The first test puts many
 * short posts in the way of the stop, the second two long downloads and a half-sent request. Both
 * wait until traffic is known to be under way before they send the signal, since a stop of an idle
 * server would prove nothing. The last cases check how the time bound is read from the
 * environment.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SqliteFeedbackStore } from '../../server/sqlite-store.ts';
import { shutdownBound } from '../../server/shutdown.ts';
import { logLines, startService } from './service-process.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-stop-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** How one request ended, seen from the client. */
type Ending = { kind: 'answered'; body: string } | { kind: 'refused'; code: string } | { kind: 'cut'; code: string };

/** One GET on `agent`: answered whole, refused before any byte of an answer came, or cut once one had begun. */
function get(url: string, path: string, agent: Agent): Promise<Ending> {
  // Never rejects: each outcome resolves to an Ending, and when several events fire for one
  // request the first one wins.
  return new Promise((resolve) => {
    const { hostname, port } = new URL(url);
    const req = request({ host: hostname, port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      // An answer can end without being complete when the connection closes early, and that counts
      // as cut.
      res.on('end', () => resolve(res.complete ? { kind: 'answered', body } : { kind: 'cut', code: 'short' }));
      res.on('error', (err: NodeJS.ErrnoException) => resolve({ kind: 'cut', code: err.code ?? err.message }));
    });
    // Failures before a response exists arrive here; once one has begun they are reported on `res`
    // instead.
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ kind: 'refused', code: err.code ?? err.message }));
    req.end();
  });
}

describe('a stop asked for by a signal', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s under 50 clients posting in a loop, answers or refuses each request whole, loses no acknowledged row and exits 0',
    async (signal) => {
      const file = join(dir, 'feedback.sqlite');
      // The burst is set far above the number of posts made, so that the limit on the rate does
      // not turn any of them away.
      const server = await startService('feedback-server.ts', { FEEDBACK_DB: file, FEEDBACK_RATE_BURST: '1000000' });
      const endings: { content: string; ending: Ending }[] = [];
      let acknowledged = 0;
      let signalled: () => void;
      const enough = new Promise<void>((r) => (signalled = r));
      const client = async (n: number) => {
        // One kept connection per client, used for one post after another, so the signal finds
        // both busy and idle connections.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 0; ; i++) {
          // Unique for each client and round, for example "client 3 post 17", so that stored rows
          // can be matched one to one with answers.
          const content = `client ${n} post ${i}`;
          const ending = await get(server.url, `/xml/comment_ajax2.php?&content=${encodeURIComponent(content)}&app=a&os=o&feedtype=f&callback=cb`, agent);
          endings.push({ content, ending });
          // The count is shared by the 50 clients, and the strict comparison fires once, at the
          // 500th answer, about ten rounds into each loop.
          if (ending.kind === 'answered' && ++acknowledged === 500) signalled();
          // Once the server has stopped listening, every new connection is refused.
          if (ending.kind === 'refused' && ending.code === 'ECONNREFUSED') break;
          // Other refusals, such as a reset of the kept connection, go round again and try a new
          // connection. A cut ends the loop and fails the check further down.
          if (ending.kind === 'cut') break;
        }
        agent.destroy();
      };
      const clients = Promise.all(Array.from({ length: 50 }, (_, n) => client(n)));
      await enough;
      server.child.kill(signal);
      // The clients leave their loops when connections are refused, so waiting for both covers the
      // whole stop, from the signal to the last attempt.
      const [code] = await Promise.all([server.exited, clients]);
      expect(code).toBe(0);

      expect(endings.filter((e) => e.ending.kind === 'cut')).toEqual([]);
      const answered = endings.filter((e) => e.ending.kind === 'answered');
      // The set folds equal bodies into one, so a single differing answer shows up as a second
      // member.
      expect(new Set(answered.map((e) => (e.ending as { body: string }).body))).toEqual(new Set(['cb({"success":1})']));
      // Refused before it started: the connection was refused or reset, never after an answer had begun.
      const codes = new Set(endings.flatMap((e) => (e.ending.kind === 'refused' ? [e.ending.code] : [])));
      expect([...codes].filter((c) => c !== 'ECONNREFUSED' && c !== 'ECONNRESET' && c !== 'EPIPE')).toEqual([]);

      // Opened after the process has exited, so this reads what really reached the file.
      const store = new SqliteFeedbackStore(file, 'read');
      const kept = (await store.all()).map((s) => s.content);
      await store.close();
      // Every acknowledged post is kept, and nothing was kept that its client did not hear of.
      expect(kept.sort()).toEqual(answered.map((e) => e.content).sort());

      const log = logLines(server.stdout()).map((l) => l.msg);
      // Requests still being answered may be logged between these two messages, so they are
      // filtered out first. The next check uses the unfiltered log: nothing at all may follow
      // "stopped".
      expect(log.filter((msg) => msg !== 'request').slice(-2)).toEqual(['stopping', 'stopped']);
      expect(log.at(-1)).toBe('stopped');
    },
    60_000,
  );

  test("finishes an answer taken within the bound, cuts one still going at it, exits 0; npm start's server printed its start lines as before", async () => {
    const dist = join(dir, 'dist');
    const updates = join(dir, 'updates');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(updates);
    writeFileSync(join(dist, 'index1.html'), '<!doctype html><title>x</title>');
    // Far more than the connection's buffers hold, so an answer nobody reads cannot finish.
    const big = randomBytes(32 << 20);
    writeFileSync(join(dist, 'assets', 'big.wasm'), big);
    // The bound of 5 seconds lies well below the send timeout of 60, so it is the stop that ends
    // the stalled download, not the timeout.
    const server = await startService('serve.ts', {
      VESK_DIST: dist,
      VESK_UPDATES: updates,
      FEEDBACK_DB: join(dir, 'feedback.sqlite'),
      SHUTDOWN_TIMEOUT_MS: '5000',
      SERVER_SEND_TIMEOUT_MS: '60000',
    });
    const { hostname, port } = new URL(server.url);
    /** A download that takes its first bytes, then nothing until `resume` resolves. */
    const download = (resume: Promise<unknown>, begun: () => void) =>
      new Promise<{ got: number; whole: boolean }>((resolve) => {
        request({ host: hostname, port, path: '/assets/big.wasm' }, (res) => {
          let got = 0;
          // `once` counts the first chunk a single time; later chunks go to the listener added on
          // resuming.
          res.once('data', (chunk: Buffer) => {
            got += chunk.length;
            res.pause();
            begun();
            // The response was paused explicitly, and adding a data listener does not restart such
            // a stream, so `resume()` is called as well.
            void resume.then(() => res.on('data', (more: Buffer) => (got += more.length)).resume());
          });
          // A cut may show as an error or as a bare close. The first event settles the promise,
          // and `complete` tells a whole body from a partial one.
          const done = () => resolve({ got, whole: res.complete });
          res.on('end', done).on('error', done).on('close', done);
        }).end();
      });
    // A request whose headers are not all sent yet when the stop begins: it is answered, and its connection closed.
    const late = connect(Number(port), hostname);
    let lateAnswer = '';
    late.setEncoding('latin1').on('data', (chunk: string) => (lateAnswer += chunk));
    const lateClosed = new Promise((r) => late.on('close', r));
    // The blank line that ends the headers is held back, so the server has a connection but no
    // full request yet.
    late.write('GET /readyz HTTP/1.1\r\nHost: x\r\n');
    let begins = 0;
    let signalled!: () => void;
    const signal = new Promise<void>((r) => (signalled = r));
    const begun = () => {
      // Waits for both downloads to have received bytes; a signal sent earlier could meet one that
      // had not started.
      if (++begins === 2) {
        server.child.kill('SIGTERM');
        signalled();
      }
    };
    const stopped = signal.then(async () => {
      // The request is completed only after the log shows that the stop has begun, otherwise it
      // might get an ordinary ready answer.
      await vi.waitFor(() => expect(server.stdout()).toContain('"msg":"stopping"'));
      late.write('\r\n');
      await lateClosed;
    });
    // The first download resumes right at the signal and can finish within the bound. The second
    // resumes once the server has exited, so it merely drains what had already arrived.
    const [code, taken, stalled] = await Promise.all([server.exited, download(signal, begun), download(server.exited, begun), stopped]);
    expect(lateAnswer).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n(.+\r\n)*Connection: close\r\n/);
    expect(lateAnswer).toContain('not ready: stopping');
    expect(code).toBe(0);
    expect(taken).toEqual({ got: big.length, whole: true });
    expect(stalled.whole).toBe(false);
    expect(stalled.got).toBeLessThan(big.length);

    const lines = server.stdout().split('\n');
    expect(lines.slice(0, 3)).toEqual([
      expect.stringMatching(/^Vesk Storage Glossary: http:\/\/127\.0\.0\.1:\d+\/index1\.html$/),
      `Update server: ${server.url.slice(0, -1)}/store/ publishes ${updates}`,
      `Feedback server: ${server.url.slice(0, -1)}/xml/ stores in ${join(dir, 'feedback.sqlite')}`,
    ]);
    const log = logLines(server.stdout());
    // In the order they ended: the whole download first, the other when the bound ran out.
    const downloads = log.filter((l) => l.path === '/assets/big.wasm');
    expect(downloads).toEqual([
      expect.objectContaining({ msg: 'request', status: 200, bytes: big.length }),
      expect.objectContaining({ msg: 'request', status: 200, cut: true }),
    ]);
    // `objectContaining` ignores extra fields, so the absence of `cut` needs a check of its own.
    expect(downloads[0]).not.toHaveProperty('cut');
    expect(log.at(-1)).toMatchObject({ msg: 'stopped', cut: true });
  }, 60_000);

  // Zero is a valid bound and is kept, while a text that is no number, or a negative one, falls
  // back to the default of 10,000 ms.
  test.each([
    [{}, 10_000],
    [{ SHUTDOWN_TIMEOUT_MS: '2500' }, 2500],
    [{ SHUTDOWN_TIMEOUT_MS: '0' }, 0],
    [{ SHUTDOWN_TIMEOUT_MS: 'soon' }, 10_000],
    [{ SHUTDOWN_TIMEOUT_MS: '-1' }, 10_000],
  ])('reads its bound from %o', (env, expected) => {
    expect(shutdownBound(env)).toBe(expected);
  });
});
