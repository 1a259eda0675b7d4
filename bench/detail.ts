import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { serveApp } from '../tests/browser/app-harness.ts';
import { chromiumPath } from '../tests/browser/harness.ts';
import { scaledSeed } from './scale.ts';
import { median } from './stats.ts';

/**
 * What the detail's other names and related terms cost: working their table out when the
 * glossary is set up (first start) and checking it at a later start, and, per detail opened,
 * the time from the detail's own lines being filled to its related terms being drawn.
 * `npx tsx bench/detail.ts` after `npm run build`; DETAIL_SIZES (default 7000,70000) and
 * DETAIL_OPENS (default 20) set the generated sizes and the details opened per start.
 */
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const OUT = join(ROOT, 'bench', 'out');
const SIZES = (process.env.DETAIL_SIZES ?? '7000,70000')
  .split(',')
  .filter((s) => s !== '')
  .map(Number);
const OPENS = Number(process.env.DETAIL_OPENS ?? 20);
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, bypassCSP: true };

interface Keeping {
  /** From the keeping's start to its end. */
  total: number;
  /** Of which reading the terms, and working the table out on the page's thread. */
  read: number | null;
  compute: number | null;
}

// Scripts the page runs are strings: the bench's own compiled functions carry helpers the page lacks.
const READ_KEEPING = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
  const begun = at('vesk:onward-start');
  const read = at('vesk:onward-read');
  const computed = at('vesk:onward-computed');
  return { total: at('vesk:onward-done') - begun, read: read === null ? null : read - begun, compute: read === null || computed === null ? null : computed - read };
})()`;

const SPREAD_TITLES = (opens: number) => `(() => {
  const rows = [...document.querySelectorAll('#contentDIV .alphaItem')];
  return Array.from({ length: ${opens} }, (_, i) => rows[Math.floor((i * rows.length) / ${opens})].dataset.title);
})()`;

/** Taps a home row by script and resolves with the time from the detail's title line being filled to its related terms being read and drawn. */
const OPEN_AND_TIME = (title: string) => `new Promise((done) => {
  const t = ${JSON.stringify(title)};
  const line = document.getElementById('viewtitle');
  const onward = document.getElementById('viewonward');
  let filled = 0;
  new MutationObserver((_, observer) => {
    if (filled === 0 && line.textContent === t.replace(/\\s+/g, ' ').trim()) filled = performance.now();
    if (filled !== 0 && !onward.hasAttribute('aria-busy')) { observer.disconnect(); done(performance.now() - filled); }
  }).observe(document.getElementById('viewinfo'), { subtree: true, childList: true, characterData: true, attributes: true });
  [...document.querySelectorAll('#contentDIV .alphaItem')].find((r) => r.dataset.title === t).click();
})`;

async function start(context: BrowserContext, url: string): Promise<{ page: Page; keeping: Keeping }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction("performance.getEntriesByName('vesk:onward-done').length > 0", null, { timeout: 600_000 });
  await page.locator('#contentDIV .alphaItem').first().waitFor();
  const keeping = await page.evaluate<Keeping>(READ_KEEPING);
  return { page, keeping };
}

/** Opens `OPENS` terms spread over the home list, each from its row; the fill-to-related time of each. */
async function details(page: Page): Promise<number[]> {
  const titles = await page.evaluate<string[]>(SPREAD_TITLES(OPENS));
  const times: number[] = [];
  for (const title of titles) {
    const time = await page.evaluate<number>(OPEN_AND_TIME(title));
    times.push(time);
    await page.keyboard.press('Escape');
    await page.locator('#main.fw-shown').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
  }
  return times;
}

const ms = (x: number | null) => (x === null ? '—' : `${x.toFixed(x < 10 ? 1 : 0)} ms`);

async function measure(dir: string, terms: string): Promise<string> {
  const app = await serveApp(dir);
  const profile = mkdtempSync(join(tmpdir(), 'vesk-detail-bench-'));
  const open = () => chromium.launchPersistentContext(profile, { executablePath: chromiumPath() ?? undefined, headless: true, ...PHONE });
  try {
    let context = await open();
    const first = await start(context, `${app.url}index1-en.html`);
    await context.close();
    context = await open();
    const later = await start(context, `${app.url}index1-en.html`);
    const times = await details(later.page);
    await context.close();
    const k = first.keeping;
    return `| ${terms} | ${ms(k.total)} | ${ms(k.read)} | ${ms(k.compute)} | ${ms(later.keeping.total)} | ${ms(median(times))} | ${ms(Math.max(...times))} |`;
  } finally {
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const lines = [
  `Measured ${new Date().toISOString().slice(0, 10)} on this machine. English page at 390 × 844 on a profile on disk; ${OPENS} details opened from rows spread over the home list.`,
  '',
  "| terms | table worked out at set-up | of it: reading the terms | working it out | check at a later start | related terms drawn after the detail's fill, median | slowest |",
  '| --- | --- | --- | --- | --- | --- | --- |',
  await measure(DIST, '717'),
];
mkdirSync(OUT, { recursive: true });
for (const count of SIZES) {
  const dir = join(OUT, `detail-${count}`);
  cpSync(DIST, dir, { recursive: true });
  writeFileSync(join(dir, 'veskstore.txt'), scaledSeed(join(DIST, 'veskstore.txt'), count));
  lines.push(await measure(dir, String(count)));
  rmSync(dir, { recursive: true, force: true });
}
const report = lines.join('\n');
console.log(report);
const readme = join(ROOT, 'bench', 'README.md');
const text = readFileSync(readme, 'utf8');
if (text.includes('<!-- detail -->')) writeFileSync(readme, text.replace(/(<!-- detail -->\n)[\s\S]*(<!-- \/detail -->)/, `$1${report}\n$2`));
