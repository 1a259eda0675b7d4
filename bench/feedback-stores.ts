// `npx tsx bench/feedback-stores.ts`: the feedback endpoint's throughput and latency on SQLite
// (synchronous = FULL, what the server uses) and on PostgreSQL (a throwaway cluster with its
// syncing on, as shipped), in one run. Each server is `server/feedback-server.ts` in a process
// of its own, sent submissions of 500 characters over kept-alive connections by 1 client and by
// 16 at once; PostgreSQL is also run with two server instances sharing the one database.
// FEEDBACK_BENCH_ROWS sets the submissions per measurement (default 3000). Both databases lie
// in temporary folders on the disk /tmp is on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startThrowawayPostgres } from '../tests/unit/pg-harness.ts';

const ROWS = Number(process.env.FEEDBACK_BENCH_ROWS ?? 3000);
const RUNS = 3;
const CLIENTS = [1, 16];
const ROOT = resolve(import.meta.dirname, '..');
const CONTENT = encodeURIComponent('存储'.repeat(250));

/** Starts one feedback server on the database `env` names; resolves with its endpoint and the process. */
async function feedbackServer(env: Record<string, string>): Promise<{ endpoint: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'feedback-server.ts')], {
    env: { ...process.env, ...env, PORT: '0', FEEDBACK_RATE_PER_MINUTE: '1e9', FEEDBACK_RATE_BURST: '1e9' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise<string>((done) => child.stdout.setEncoding('utf8').once('data', done));
  return { endpoint: /http:\/\/\S+,/.exec(started)![0].slice(0, -1), child };
}

/** Sends `rows` submissions spread over the endpoints by `clients` at once; milliseconds per reply and the wall time. */
async function load(endpoints: string[], clients: number, rows: number): Promise<{ times: number[]; seconds: number }> {
  const agents = endpoints.map(() => new Agent({ keepAlive: true, maxSockets: clients }));
  const times: number[] = [];
  let next = 0;
  const one = (i: number) =>
    new Promise<void>((done, fail) => {
      const url = new URL(`${endpoints[i % endpoints.length]}?&content=${CONTENT}&app=bench&os=linux&feedtype=feed&callback=cb`);
      const t = performance.now();
      request(url, { agent: agents[i % endpoints.length] }, (res) => {
        let body = '';
        res
          .setEncoding('utf8')
          .on('data', (c: string) => (body += c))
          .on('end', () => {
            times.push(performance.now() - t);
            if (body === 'cb({"success":1})') done();
            else fail(new Error(`not stored: ${res.statusCode} ${body}`));
          });
      })
        .on('error', fail)
        .end();
    });
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < rows) await one(next++);
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  for (const agent of agents) agent.destroy();
  return { times, seconds };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const at = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

const dir = mkdtempSync(join(tmpdir(), 'vesk-bench-stores-'));
const postgres = startThrowawayPostgres(true);
const setups: { name: string; instances: number; env: (round: number) => Record<string, string> }[] = [
  { name: 'SQLite (FULL)', instances: 1, env: (round) => ({ FEEDBACK_DB: join(dir, `feedback-${round}.sqlite`) }) },
  { name: 'PostgreSQL', instances: 1, env: () => ({ FEEDBACK_DATABASE_URL: postgres.url }) },
  { name: 'PostgreSQL, 2 instances', instances: 2, env: () => ({ FEEDBACK_DATABASE_URL: postgres.url }) },
];

const lines = [`${ROWS} submissions of 500 characters per measurement over HTTP, each answered once stored; medians of ${RUNS} runs.`, ''];
lines.push('| store | clients at once | submissions / s | p50 | p99 |', '| --- | --- | --- | --- | --- |');
try {
  for (const setup of setups) {
    for (const clients of CLIENTS) {
      const runs: { perSecond: number; p50: number; p99: number }[] = [];
      for (let round = 0; round < RUNS; round++) {
        const servers = await Promise.all(Array.from({ length: setup.instances }, () => feedbackServer(setup.env(round * 10 + clients))));
        try {
          const endpoints = servers.map((s) => s.endpoint);
          await load(endpoints, clients, 200);
          const { times, seconds } = await load(endpoints, clients, ROWS);
          const sorted = times.sort((a, b) => a - b);
          runs.push({ perSecond: ROWS / seconds, p50: at(sorted, 0.5), p99: at(sorted, 0.99) });
        } finally {
          for (const s of servers) s.child.kill();
        }
      }
      const ms = (x: number) => `${x.toFixed(2)} ms`;
      lines.push(
        `| ${setup.name} | ${clients} | ${median(runs.map((r) => r.perSecond)).toFixed(0)} | ${ms(median(runs.map((r) => r.p50)))} | ${ms(median(runs.map((r) => r.p99)))} |`,
      );
    }
  }
} finally {
  await postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log(lines.join('\n'));
