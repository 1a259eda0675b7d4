// `npx tsx bench/soak.ts` (after `npm run build`): mixed load on npm start's server for
// SOAK_SECONDS (default 600), reporting its descriptors, memory and latencies at the start and
// the end, so that growth shows. The server runs here exactly as server/serve.ts starts it;
// the load comes from a second process. Then the idle-connection crowd (bench/soak-crowd.ts),
// and the endless update (bench/soak-update.ts), SOAK_UPDATE_ROUNDS rounds (default 10) in Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { START, startAppServer } from '../server/app-server.ts';
import { idleCrowd } from './soak-crowd.ts';
import { endlessUpdateSoak } from './soak-update.ts';

const ROOT = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.SOAK_SECONDS ?? 600);
const dir = mkdtempSync(join(tmpdir(), 'vesk-soak-'));
const wasm = readdirSync(join(ROOT, 'dist', 'assets')).find((name) => name.endsWith('.wasm'));
if (!wasm || !readdirSync(join(ROOT, 'dist')).includes(START)) throw new Error('run "npm run build" first');

const server = await startAppServer({
  root: join(ROOT, 'dist'),
  updates: join(ROOT, 'www'),
  feedbackFile: join(dir, 'feedback.sqlite'),
  host: '127.0.0.1',
  port: 0,
});

interface Sample {
  at: number;
  fds: number;
  rssMb: number;
  heapMb: number;
}
const sample = (): Sample => {
  const m = process.memoryUsage();
  return { at: Math.round(process.uptime()), fds: readdirSync('/proc/self/fd').length, rssMb: m.rss / 2 ** 20, heapMb: m.heapUsed / 2 ** 20 };
};
const samples: Sample[] = [sample()];
const timer = setInterval(() => samples.push(sample()), 10_000);

const load = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'soak-load.ts'), server.url], {
  env: { ...process.env, SOAK_SECONDS: String(seconds), SOAK_WASM: `/assets/${wasm}` },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let out = '';
load.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
await new Promise((done) => load.on('exit', done));
clearInterval(timer);
// Give the server a moment to notice the last resets, then look again.
await new Promise((r) => setTimeout(r, 2000));
samples.push(sample());
const crowd = await idleCrowd(server.url);
await server.close();
const stored = Number(execFileSync('sqlite3', [join(dir, 'feedback.sqlite'), 'select count(*) from feedback'], { encoding: 'utf8' }).trim());
rmSync(dir, { recursive: true, force: true });

type Stats = Record<string, { n: number; p50: number; p90: number; p99: number }>;
const result = JSON.parse(out.trim().split('\n').pop()!) as { counts: Record<string, number>; start: Stats; end: Stats };
const f = (n: number) => n.toFixed(1);
const lines = [`Soak of ${seconds} s on npm start's server, ${new Date().toISOString().slice(0, 10)}.`, ''];
lines.push(`Requests: ${JSON.stringify(result.counts)}; feedback rows stored: ${stored}.`, '');
lines.push('| sample | at | descriptors | RSS | heap used |', '| --- | --- | --- | --- | --- |');
const first = samples[1] ?? samples[0]!;
const peak = samples.reduce((a, b) => (b.fds > a.fds ? b : a));
for (const [name, s] of [
  ['before load', samples[0]!],
  ['first sample under load', first],
  ['most descriptors', peak],
  ['after load', samples.at(-1)!],
] as const) {
  lines.push(`| ${name} | ${s.at} s | ${s.fds} | ${f(s.rssMb)} MB | ${f(s.heapMb)} MB |`);
}
lines.push('', '| request | first minute p50 / p90 / p99 (n) | last minute p50 / p90 / p99 (n) |', '| --- | --- | --- |');
for (const kind of Object.keys(result.start).sort()) {
  const cell = (s: Stats[string] | undefined) => (s ? `${f(s.p50)} / ${f(s.p90)} / ${f(s.p99)} ms (${s.n})` : '—');
  lines.push(`| ${kind} | ${cell(result.start[kind])} | ${cell(result.end[kind])} |`);
}
lines.push('', ...crowd);
lines.push('', ...(await endlessUpdateSoak(Number(process.env.SOAK_UPDATE_ROUNDS ?? 10))));
console.log(lines.join('\n'));
