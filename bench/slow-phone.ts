import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startAppServer } from '../server/app-server.ts';
import { chromiumPath } from '../tests/browser/harness.ts';
import { FRAME_HOOK } from './page-hooks.ts';

// The shipped glossary on a slow phone: the page's CPU throttled 4 × through CDP (which cannot
// throttle a worker, so the time the page waits on the database worker is counted apart).
// Each run: a first start on a fresh profile on disk, a browser restart, then a later start
// under the throttle, details opened from the home list and searches on the Search screen.
// `npx tsx bench/slow-phone.ts [dist folder]` after `npm run build`; BENCH_RUNS (default 5).

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.argv[2] ?? process.env.BENCH_DIST ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATE = 4;
const PAGE = 'index1-en.html';
/** Rows opened, spread over the English list. */
const DETAIL_ROWS = [40, 200, 350, 500, 650];
const SEARCHES = ['RAID', 'disk', 'backup'];
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, bypassCSP: true };

/** Notes each request the page posts to a worker, from the post to its reply's arrival (replies carry the request's id). */
const WORKER_WAIT_HOOK = `(() => {
  const wait = { spans: [], sent: new Map() };
  window.__workerWait = wait;
  const watched = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', (event) => {
        const since = wait.sent.get(event.data?.id);
        if (since === undefined) return;
        wait.sent.delete(event.data.id);
        wait.spans.push([since, event.timeStamp]);
      });
    }
    if (message && typeof message.id === 'number') wait.sent.set(message.id, performance.now());
    return post.call(this, message, ...rest);
  };
})();`;

/** The ms of [from, to] in which the page had at least one request out to its worker. */
const WAITED = (from: number, to: number) => `(() => {
  const spans = window.__workerWait.spans.map(([a, b]) => [Math.max(a, ${from}), Math.min(b, ${to})]).filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let sum = 0, end = -Infinity;
  for (const [a, b] of spans) { if (b > end) { sum += b - Math.max(a, end); end = b; } }
  return sum;
})()`;

interface Timed {
  total: number;
  worker: number;
}

async function openProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath() ?? undefined, headless: true, ...PHONE });
  await context.addInitScript(FRAME_HOOK);
  await context.addInitScript(WORKER_WAIT_HOOK);
  return context;
}

const homeShown = (page: Page) =>
  page.waitForFunction("performance.getEntriesByName('bench:home-frame').length > 0 && document.querySelector('.fw-loading').hidden !== false", null, {
    timeout: 60_000,
  });

/** A later start: launch to the first frame with rows, and the page's main-thread work in the seconds after the launch. */
async function laterStart(page: Page, url: string): Promise<{ shown: Timed; work: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing', transferMode: 'ReturnAsStream' });
  await page.goto(url);
  await page.waitForFunction("['bench:home-frame', 'vesk:launch'].every((n) => performance.getEntriesByName(n).length > 0)", null, { timeout: 60_000 });
  await page.waitForFunction("performance.getEntriesByName('bench:launch-frame').length > 0");
  const [launch, rows, launchFrame] = await page.evaluate<[number, number, number]>(
    "['vesk:launch', 'bench:home-frame', 'bench:launch-frame'].map((n) => performance.getEntriesByName(n)[0].startTime)",
  );
  // Rows built before the launch reach the screen with its first frame.
  const frame = Math.max(rows, launchFrame);
  const shown = { total: frame - launch, worker: await page.evaluate<number>(WAITED(launch, frame)) };
  await page.waitForTimeout(AFTER_LAUNCH_MS);
  const done = new Promise<string>((r) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => r(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return { shown, work: workAfterLaunch(JSON.parse(text) as Trace) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}
type Trace = { traceEvents: TraceEvent[] } | TraceEvent[];

/** How long the page's own thread is counted after the launch, ms: the start's whole tail. */
const AFTER_LAUNCH_MS = 2000;

/** The ms of top-level tasks on the page's thread from the launch on (the launch's own task whole). */
function workAfterLaunch(trace: Trace): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = events.find((e) => e.name === 'vesk:launch');
  if (!mark) throw new Error('no launch mark in the trace');
  const end = mark.ts + AFTER_LAUNCH_MS * 1000;
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid).sort((a, b) => a.ts - b.ts);
  let sum = 0;
  let covered = 0;
  for (const e of tasks) {
    const to = e.ts + (e.dur ?? 0);
    // A task run inside another (a nested loop) is the outer one's time already.
    if (to < mark.ts || e.ts > end || to <= covered) continue;
    sum += to - Math.max(e.ts, covered);
    covered = to;
  }
  return sum / 1000;
}

/** Clicks the element `pick` finds, then resolves at the first frame after `done` holds. */
async function clickToFrame(page: Page, pick: string, done: string): Promise<Timed> {
  const [from, to] = await page.evaluate<[number, number]>(`new Promise((resolve) => {
    const target = ${pick};
    const start = performance.now();
    const poll = () => (${done}) ? requestAnimationFrame((now) => resolve([start, now])) : setTimeout(poll, 0);
    target.click();
    poll();
  })`);
  return { total: to - from, worker: await page.evaluate<number>(WAITED(from, to)) };
}

async function details(page: Page): Promise<Timed[]> {
  const times: Timed[] = [];
  for (const at of DETAIL_ROWS) {
    const title = await page.evaluate<string>(`document.querySelectorAll('#contentDIV .alphaItem')[${at}].dataset.title`);
    times.push(
      await clickToFrame(
        page,
        `document.querySelectorAll('#contentDIV .alphaItem')[${at}].querySelector('.rowTitle')`,
        `document.getElementById('viewtitle').textContent === ${JSON.stringify(title)}`,
      ),
    );
    await page.waitForTimeout(300);
    await page.evaluate("document.getElementById('navbar_home').click()");
    await page.locator('#main.fw-shown').waitFor();
    await page.waitForTimeout(300);
  }
  return times;
}

async function searches(page: Page): Promise<Timed[]> {
  await page.evaluate("document.getElementById('navbar_search').click()");
  await page.locator('#search.fw-shown').waitFor();
  await page.waitForTimeout(1500);
  const times: Timed[] = [];
  for (const query of SEARCHES) {
    await page.fill('#input_keyword', query);
    await page.evaluate("document.getElementById('ul_search').replaceChildren()");
    times.push(await clickToFrame(page, "document.getElementById('search_btn')", "document.querySelector('#ul_search .alphaItem') !== null"));
    await page.waitForTimeout(500);
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const cell = (ts: Timed[]) => {
  const total = median(ts.map((t) => t.total));
  const worker = median(ts.map((t) => t.worker));
  const own = median(ts.map((t) => t.total - t.worker));
  return `${total.toFixed(0)} ms (worker ${worker.toFixed(0)} ms, page ${own.toFixed(0)} ms)`;
};

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'vesk-slow-server-'));
  const server = await startAppServer({ root: DIST, updates: scratch, feedbackFile: join(scratch, 'feedback.db'), host: '127.0.0.1', port: 0 });
  const launches: Timed[] = [];
  const launchWork: number[] = [];
  const opened: Timed[] = [];
  const found: Timed[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const dir = mkdtempSync(join(tmpdir(), 'vesk-slow-'));
      try {
        let context = await openProfile(dir);
        const first = context.pages()[0] ?? (await context.newPage());
        await first.goto(server.url + PAGE);
        await homeShown(first);
        await first.waitForTimeout(1500);
        await context.close();
        context = await openProfile(dir);
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const later = await laterStart(page, server.url + PAGE);
          launches.push(later.shown);
          launchWork.push(later.work);
          opened.push(...(await details(page)));
          found.push(...(await searches(page)));
        } finally {
          await context.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`${RUNS} runs, medians; English page, shipped glossary, page CPU throttled ${RATE} ×; ${DIST}`);
  console.log(
    `| later start: page's work in the ${AFTER_LAUNCH_MS / 1000} s after the launch | launch to the first frame with rows | detail: tap to the frame after its fill | search: tap to the first frame with hits |`,
  );
  console.log('| --- | --- | --- | --- |');
  console.log(`| ${median(launchWork).toFixed(0)} ms | ${cell(launches)} | ${cell(opened)} | ${cell(found)} |`);
}

await main();
