// `npx tsx bench/feedback-stop.ts`: the feedback server on its own under 50 clients posting in a
// loop on kept-alive connections, with the request log on (LOG_LEVEL=info) and off (error):
// submissions per second and p99, then how long a SIGTERM takes to stop it under that load.
// FEEDBACK_BENCH_SECONDS sets each run's length (default 5); the database is a temporary one
// beside the repository's data, on the same disk as server/data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.FEEDBACK_BENCH_SECONDS ?? 5);
const CLIENTS = 50;
const dir = mkdtempSync(join(ROOT, '.bench-stop-'));

/** One GET; resolves with its milliseconds, or null when it was refused or cut. */
function post(port: number, agent: Agent, content: string): Promise<number | null> {
  const t = performance.now();
  return new Promise((done) => {
    const path = `/xml/comment_ajax2.php?&content=${encodeURIComponent(content)}&app=bench&os=linux&feedtype=feed&callback=cb`;
    request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res
        .resume()
        .on('end', () => done(res.complete ? performance.now() - t : null))
        .on('error', () => done(null));
    })
      .on('error', () => done(null))
      .end();
  });
}

async function run(level: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/feedback-server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: level, FEEDBACK_DB: join(dir, `${level}.sqlite`), FEEDBACK_RATE_BURST: '100000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logBytes = 0;
  const port = await new Promise<number>((done) => child.stdout.once('data', (chunk: Buffer) => done(Number(/:(\d+)\//.exec(chunk.toString())![1]))));
  child.stdout.on('data', (chunk: Buffer) => (logBytes += chunk.length));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const times: number[] = [];
  let stopAt = Infinity;
  const until = performance.now() + SECONDS * 1000;
  const client = async (n: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; ; i++) {
      const ms = await post(port, agent, `${'存储'.repeat(250)} ${n} ${i}`);
      if (ms === null) {
        if (performance.now() >= stopAt) break;
      } else if (performance.now() < until) times.push(ms);
      if (performance.now() >= until && stopAt === Infinity) {
        stopAt = performance.now();
        child.kill('SIGTERM');
      }
    }
    agent.destroy();
  };
  const clients = Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  await exited;
  const stopMs = performance.now() - stopAt;
  await clients;
  times.sort((a, b) => a - b);
  return { perSecond: times.length / SECONDS, p99: times[Math.floor(times.length * 0.99)]!, stopMs, logBytes };
}

const on = await run('info');
const off = await run('error');
rmSync(dir, { recursive: true, force: true });
const lines = [`${CLIENTS} clients posting 500-character submissions for ${SECONDS} s, then SIGTERM.`, ''];
lines.push('| request log | submissions / s | p99 | SIGTERM to exit | log written |', '| --- | --- | --- | --- | --- |');
for (const [name, r] of [
  ['on (info)', on],
  ['off (error)', off],
] as const) {
  lines.push(`| ${name} | ${r.perSecond.toFixed(0)} | ${r.p99.toFixed(1)} ms | ${r.stopMs.toFixed(0)} ms | ${(r.logBytes / 1024).toFixed(0)} KiB |`);
}
console.log(lines.join('\n'));
