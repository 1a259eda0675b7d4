// `npx tsx bench/feedback-sync.ts`: what `synchronous = FULL` costs the feedback store, against
// NORMAL, on this machine's disk: each submission stored on its own, as the server does.
// FEEDBACK_BENCH_ROWS sets the count (default 2000); the folder is a temporary one beside the
// repository's data, on the same disk as server/data.
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SqliteFeedbackStore } from '../server/sqlite-store.ts';
import { median, percentile } from './stats.ts';

const ROWS = Number(process.env.FEEDBACK_BENCH_ROWS ?? 2000);
const RUNS = 5;
const dir = mkdtempSync(join(resolve(import.meta.dirname, '..'), '.bench-sync-'));

/** Microseconds per stored submission: median and 99th percentile over one run. */
async function run(sync: 'full' | 'normal', round: number): Promise<{ p50: number; p99: number; perSecond: number }> {
  const store = new SqliteFeedbackStore(join(dir, `${sync}-${round}.sqlite`), 'write', { sync });
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < ROWS; i++) {
    const t = performance.now();
    await store.add({ receivedAt: new Date().toISOString(), edition: 'cn', app: 'bench', os: 'linux', feedtype: 'feed', content: '存储'.repeat(250) });
    times.push(performance.now() - t);
  }
  const total = performance.now() - t0;
  await store.close();
  return { p50: percentile(times, 0.5) * 1000, p99: percentile(times, 0.99) * 1000, perSecond: (ROWS / total) * 1000 };
}

type Run = Awaited<ReturnType<typeof run>>;
const results: Record<string, Run[]> = { normal: [], full: [] };
for (let round = 0; round < RUNS; round++) for (const sync of ['normal', 'full'] as const) results[sync]!.push(await run(sync, round));
rmSync(dir, { recursive: true, force: true });

const lines = [`${ROWS} submissions of 500 characters, stored one by one; medians of ${RUNS} runs.`, ''];
lines.push('| synchronous | per submission (median) | p99 | submissions / s |', '| --- | --- | --- | --- |');
const row = (name: string, r: Run[]) =>
  `| ${name} | ${median(r.map((x) => x.p50)).toFixed(0)} µs | ${median(r.map((x) => x.p99)).toFixed(0)} µs | ${median(r.map((x) => x.perSecond)).toFixed(0)} |`;
lines.push(row('NORMAL', results.normal!), row('FULL', results.full!));
const ratio = median(results.full!.map((x) => x.p50)) / median(results.normal!.map((x) => x.p50));
lines.push('', `FULL / NORMAL per submission: ${ratio.toFixed(1)} ×.`);
console.log(lines.join('\n'));
