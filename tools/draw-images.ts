import { readdir, readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Renders every tools/images/*.svg to www/ui/images/<name>.png (the More menu's feedback and
 * exit icons to www/ui/, where the pages expect them) at three device pixels per CSS pixel,
 * on a transparent ground; the SVG's width and height are its size in CSS px.
 * Run with `npx tsx tools/draw-images.ts` whenever a source changes.
 */
const sources = resolve(import.meta.dirname, 'images');
const target = resolve(import.meta.dirname, '../www/ui/images');
const uiRoot = resolve(import.meta.dirname, '../www/ui');
const IN_UI_ROOT = new Set(['xicon1', 'xicon3']);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  const names = (await readdir(sources)).filter((n) => n.endsWith('.svg')).sort();
  for (const name of names) {
    const svg = await readFile(resolve(sources, name), 'utf8');
    // The SVG is our own source file, written into our own blank page.
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const stem = basename(name, '.svg');
    const png = resolve(IN_UI_ROOT.has(stem) ? uiRoot : target, `${stem}.png`);
    await page.locator('svg').screenshot({ path: png, omitBackground: true });
    console.log(`drew ${png}`);
  }
} finally {
  await browser.close();
}
