import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startAppServer } from '../server/app-server.ts';
import { chromiumPath } from '../tests/browser/harness.ts';
import { median } from './stats.ts';

// A first visit as Lighthouse's mobile profile sees it (simulated slow 4G, 4 × CPU), on Debian's
// Chromium, against the server `npm start` runs. `npx tsx bench/lighthouse.ts [dist folder]`;
// LIGHTHOUSE_RUNS sets the number of runs (default 5), LIGHTHOUSE_PAGES the pages (default both,
// comma-separated). Prints the medians.

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.argv[2] ?? 'dist');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const PAGES = (process.env.LIGHTHOUSE_PAGES ?? 'index1.html,index1-en.html').split(',');

interface Score {
  performance: number;
  lcp: number;
  fcp: number;
  tbt: number;
  bytes: number;
  /** Bytes of the requests that ended before the observed largest paint: what the simulation counts into it. */
  beforePaint: number;
}

interface RequestItem {
  networkEndTime?: number;
  transferSize?: number;
}

async function audit(url: string): Promise<Score> {
  // A fresh profile each run: a first visit, with no cache and no stored glossary.
  const profile = mkdtempSync(join(tmpdir(), 'vesk-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath() ?? undefined,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { categories, audits } = result.lhr;
    const value = (id: string) => Number(audits[id]?.numericValue ?? NaN);
    return {
      performance: categories['performance']?.score ?? NaN,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      beforePaint: bytesBefore(audits, observedPaint(audits)),
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

type Audits = Record<string, { details?: unknown } | undefined>;

/** When the largest paint came in the unthrottled load Lighthouse observed, ms after the navigation began. */
function observedPaint(audits: Audits): number {
  const items = (audits['metrics']?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items;
  return items?.[0]?.observedLargestContentfulPaint ?? NaN;
}

function bytesBefore(audits: Audits, at: number): number {
  const items = (audits['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? [];
  return items.filter((r) => (r.networkEndTime ?? Infinity) <= at).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'vesk-lighthouse-server-'));
  const server = await startAppServer({ root: DIST, updates: scratch, feedbackFile: join(scratch, 'feedback.db'), host: '127.0.0.1', port: 0 });
  try {
    console.log(`${RUNS} runs per page, medians; ${DIST}`);
    console.log('| page | performance | largest paint | first paint | blocking time | bytes | of them before the largest paint |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const page of PAGES) {
      const scores: Score[] = [];
      for (let i = 0; i < RUNS; i++) scores.push(await audit(server.url + page));
      const m = (k: keyof Score) => median(scores.map((s) => s[k]));
      console.log(
        `| ${page} | ${m('performance').toFixed(2)} | ${(m('lcp') / 1000).toFixed(1)} s | ${(m('fcp') / 1000).toFixed(1)} s | ${m('tbt').toFixed(0)} ms | ${(m('bytes') / 1024).toFixed(0)} KiB | ${(m('beforePaint') / 1024).toFixed(0)} KiB |`,
      );
    }
  } finally {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
