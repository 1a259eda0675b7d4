// The endless update, round after round: npm start's server publishes an update whose script
// never ends; each round starts the English page, taps "Update" and, while the script runs,
// opens a term (its lookup waits behind the script). It reports when the script was stopped,
// how long the waiting lookup took, a lookup afterwards, the page's heap and the storage's
// size per round, and whether every next start offered the update again.
// `npx tsx bench/soak-update.ts` on its own (after `npm run build`), SOAK_UPDATE_ROUNDS rounds
// (default 10); bench/soak.ts runs it after its load.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startAppServer } from '../server/app-server.ts';
import { chromiumPath } from '../tests/browser/harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** Keeps to reading and never ends, as a runaway join in a real update would. */
const ENDLESS = 'with recursive c(x) as (select 1 union all select x + 1 from c) select count(*) from c;\n';

interface Round {
  /** "Update" tapped to the failure notice: the script's budget spent. */
  stoppedMs: number;
  /** A term opened just after the tap: its lookup waited behind the script. */
  waitingOpenMs: number;
  /** A term opened once the script was stopped. */
  openAfterMs: number;
  heapMiB: number;
  storageMiB: number;
}

/** Opens the first listed term and resolves with the milliseconds until the detail screen shows. */
async function timedOpen(page: Page, title: string): Promise<number> {
  const started = Date.now();
  await page.evaluate((t) => {
    [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].find((r) => r.dataset['title'] === t)!.click();
  }, title);
  await page.locator('#viewinfo.fw-shown').waitFor({ timeout: 60_000 });
  return Date.now() - started;
}

/** One start that offers the update (a start that does not fails the run), and what follows the tap on "Update". */
async function round(page: Page, url: string): Promise<Round> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.locator('.fw-dialog-layer:not([hidden])').waitFor({ timeout: 30_000 });
  const title = (await page.locator('#contentDIV .alphaItem').first().getAttribute('data-title'))!;
  const tapped = Date.now();
  await page.locator('.fw-dialog-button.fw-primary').click();
  await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });
  const waitingOpenMs = await timedOpen(page, title);
  await page.locator('.fw-notice-line').waitFor({ timeout: 60_000 });
  const stoppedMs = Date.now() - tapped;
  await page.keyboard.press('Escape');
  await page.locator('#main.fw-shown').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
  const openAfterMs = await timedOpen(page, title);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
  const storage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  return { stoppedMs, waitingOpenMs, openAfterMs, heapMiB: heap / 2 ** 20, storageMiB: storage / 2 ** 20 };
}

/** Runs `rounds` endless updates on a fresh profile; returns the report's Markdown lines. */
export async function endlessUpdateSoak(rounds: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-soak-update-'));
  const updates = join(dir, 'store');
  mkdirSync(updates);
  copyFileSync(join(ROOT, 'www', 'database.txt'), join(updates, 'database.txt'));
  copyFileSync(join(ROOT, 'www', 'vesk.txt'), join(updates, 'vesk.txt'));
  const server = await startAppServer({ root: join(ROOT, 'dist'), updates, feedbackFile: join(dir, 'feedback.sqlite'), host: '127.0.0.1', port: 0 });
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath() ?? undefined,
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    args: ['--enable-precise-memory-info'],
  });
  const results: Round[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const url = `${server.url}index1-en.html`;
    await page.goto(url);
    await page.locator('#contentDIV .alphaItem').first().waitFor({ timeout: 60_000 }); // the start that seeds
    writeFileSync(join(updates, 'database.txt'), '20991231**endless.txt');
    writeFileSync(join(updates, 'endless.txt'), ENDLESS);
    for (let i = 0; i < rounds; i++) results.push(await round(page, url));
    // The start after the last round offers the update once more.
    await page.goto('about:blank');
    await page.goto(url);
    await page.locator('.fw-dialog-layer:not([hidden])').waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const f = (n: number) => n.toFixed(0);
  const lines = [
    `Endless update, ${rounds} rounds in Chromium on npm start's server, ${new Date().toISOString().slice(0, 10)};`,
    `each of the ${rounds + 1} starts after the seed offered the update again.`,
    '',
    '| round | Update to stopped | term opened meanwhile | term opened after | page heap | storage |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  results.forEach((r, i) => {
    lines.push(`| ${i + 1} | ${f(r.stoppedMs)} ms | ${f(r.waitingOpenMs)} ms | ${f(r.openAfterMs)} ms | ${r.heapMiB.toFixed(1)} MiB | ${r.storageMiB.toFixed(1)} MiB |`);
  });
  return lines;
}

if (process.argv[1]?.endsWith('soak-update.ts')) {
  console.log((await endlessUpdateSoak(Number(process.env.SOAK_UPDATE_ROUNDS ?? 10))).join('\n'));
}
