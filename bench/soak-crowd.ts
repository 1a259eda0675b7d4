// The idle-connection crowd: one address holding SOAK_CROWD idle connections (default
// 20,000) for SOAK_CROWD_SECONDS (default 30) against npm start's server, while another
// address asks for a page every 100 ms. `bench/soak.ts` runs it after its mixed load;
// `npx tsx bench/soak-crowd.ts` (after `npm run build`) runs it alone, on a server started as
// server/serve.ts starts it, with the SERVER_* settings of its environment.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer } from '../server/app-server.ts';
import { connectionSettings } from '../server/connections.ts';
import { percentile } from './stats.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** Connections one load process holds at most, well inside the descriptors a process gets here. */
const SHARE = 10_000;

type Count = 'opened' | 'refused503' | 'timedOut408' | 'closedSilently' | 'connectErrors' | 'heldAtEnd';
interface ShareResult {
  counts: Record<Count, number>;
  floodSeconds: number;
  probes: { answered: number[]; failed: number };
  lived: number[];
}

const percentiles = (all: number[]) => {
  const at = (p: number) => percentile(all, p);
  return { n: all.length, p50: at(0.5), p90: at(0.9), p99: at(0.99), max: at(1) };
};

/** One load process holding `share` of the crowd; the first also asks from the other address. */
async function loadShare(url: string, share: number, probe: boolean): Promise<ShareResult> {
  const load = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'soak-crowd-load.ts'), url], {
    env: { ...process.env, SOAK_CROWD_SHARE: String(share), SOAK_CROWD_PROBE: probe ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  load.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  await new Promise((done) => load.on('exit', done));
  return JSON.parse(out.trim().split('\n').pop()!) as ShareResult;
}

/** Runs the crowd against the server at `url`, which runs in this process; resolves with its report as Markdown lines. */
export async function idleCrowd(url: string): Promise<string[]> {
  // Without a cap the crowd takes every descriptor, this look included (EMFILE): counted as all of them.
  const descriptors = () => {
    try {
      return readdirSync('/proc/self/fd').length;
    } catch {
      return Infinity;
    }
  };
  const before = descriptors();
  let most = before;
  const timer = setInterval(() => (most = Math.max(most, descriptors())), 250);
  const total = Number(process.env.SOAK_CROWD ?? 20_000);
  const shares = Array.from({ length: Math.ceil(total / SHARE) }, (_, i) => Math.min(SHARE, total - i * SHARE));
  const results = await Promise.all(shares.map((share, i) => loadShare(url, share, i === 0)));
  clearInterval(timer);
  await new Promise((r) => setTimeout(r, 2000));
  const after = descriptors();
  const sum = (key: Count) => results.reduce((n, r) => n + r.counts[key], 0);
  const probes = percentiles(results[0]!.probes.answered);
  const lived = percentiles(results.flatMap((r) => r.lived));
  const s = connectionSettings();
  const ms = (n: number) => (Number.isNaN(n) ? '—' : `${n.toFixed(1)} ms`);
  const sec = (n: number) => (Number.isNaN(n) ? '—' : `${(n / 1000).toFixed(1)} s`);
  const seconds = process.env.SOAK_CROWD_SECONDS ?? '30';
  return [
    `Idle crowd: ${total} idle connections from 127.0.0.1 held for ${seconds} s, each reopened as the server closes it (at most ${10 * total} opened in all: ` +
      `the flood lasted ${Math.max(...results.map((r) => r.floodSeconds)).toFixed(1)} s); a page every 100 ms from 127.0.0.2 from the first second on.`,
    `Server settings: ${s.perClient || 'no'} connections per client, headers ${s.headersMs} ms, keep-alive ${s.keepAliveMs} ms, send ${s.sendMs} ms.`,
    '',
    '| crowd: opened | refused (503) | kept, then timed out (408) | closed with no answer | connect errors | open or connecting at the end | kept connections lived p50 / max |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    `| ${sum('opened')} | ${sum('refused503')} | ${sum('timedOut408')} | ${sum('closedSilently')} | ${sum('connectErrors')} | ${sum('heldAtEnd')} | ${sec(lived.p50)} / ${sec(lived.max)} |`,
    '',
    '| other address: pages answered | failed | p50 / p90 / p99 / max | server descriptors before / most / after |',
    '| --- | --- | --- | --- |',
    `| ${probes.n} | ${results[0]!.probes.failed} | ${ms(probes.p50)} / ${ms(probes.p90)} / ${ms(probes.p99)} / ${ms(probes.max)} | ${before} / ${most === Infinity ? 'all (EMFILE)' : most} / ${after} |`,
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-crowd-'));
  const server = await startAppServer({ root: join(ROOT, 'dist'), updates: join(ROOT, 'www'), feedbackFile: join(dir, 'feedback.sqlite'), host: '127.0.0.1', port: 0 });
  try {
    console.log((await idleCrowd(server.url)).join('\n'));
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
