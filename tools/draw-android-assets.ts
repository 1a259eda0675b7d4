import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';

/**
 * Draws the launcher icons and splash images of the Android project, and the web app's
 * install icons, from tools/images/Icon1.svg (the app icon) and tools/images/android/
 * foreground.svg (its stack alone, for the launchers' shaped icons).
 * Run with `npx tsx tools/draw-android-assets.ts` whenever a source changes.
 */
const images = resolve(import.meta.dirname, 'images');
const res = resolve(import.meta.dirname, '../android/app/src/main/res');
const web = resolve(import.meta.dirname, '../www/ui/images');

const icon = readFileSync(resolve(images, 'Icon1.svg'), 'utf8');
const foreground = readFileSync(resolve(images, 'android/foreground.svg'), 'utf8');

/** The middle of the icon's gradient: the ground behind the stack where a launcher shapes the icon. */
const ICON_GROUND = '#2563AD';
const NAME = 'Vesk存储术语';

/** Android's densities: launcher icon (48 dp) and portrait splash sizes in pixels. */
const DENSITIES = [
  { name: 'ldpi', scale: 0.75, splash: [240, 320] },
  { name: 'mdpi', scale: 1, splash: [320, 480] },
  { name: 'hdpi', scale: 1.5, splash: [480, 800] },
  { name: 'xhdpi', scale: 2, splash: [720, 1280] },
  { name: 'xxhdpi', scale: 3, splash: [960, 1600] },
  { name: 'xxxhdpi', scale: 4, splash: [1280, 1920] },
] as const;

/** Renders `body` (our own markup) on a `width` × `height` page to `path`, clear where nothing is drawn. */
async function draw(page: Page, path: string, width: number, height: number, body: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><style>html,body{margin:0;width:100%;height:100%;background:transparent;overflow:hidden}' +
      'svg{display:block;width:100%;height:100%}</style>' +
      body,
  );
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, omitBackground: true });
  console.log(`drew ${path} (${width}×${height})`);
}

/** The app icon, clipped to a circle for launchers that show round icons. */
const round = `<div style="width:100%;height:100%;border-radius:50%;overflow:hidden">${icon}</div>`;
/** The stack on a full square of the icon's ground: the launcher or browser cuts its own shape. */
const shaped = `<div style="width:100%;height:100%;background:${ICON_GROUND}">${foreground}</div>`;

/** Icon above the app's name, centred on white like the app's own pages. */
function splash(width: number, height: number): string {
  const side = Math.min(width, height);
  return (
    '<div style="height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    `background:#ffffff;gap:${Math.round(side * 0.06)}px">` +
    `<div style="width:${Math.round(side * 0.3)}px;height:${Math.round(side * 0.3)}px">${icon}</div>` +
    `<div style="font:bold ${Math.round(side * 0.075)}px system-ui,'Noto Sans CJK SC',sans-serif;color:#1f5fa8">` +
    `${NAME}</div></div>`
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const {
    name,
    scale,
    splash: [width, height],
  } of DENSITIES) {
    const launcher = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    await draw(page, resolve(res, `mipmap-${name}/ic_launcher.png`), launcher, launcher, icon);
    await draw(page, resolve(res, `mipmap-${name}/ic_launcher_round.png`), launcher, launcher, round);
    await draw(page, resolve(res, `mipmap-${name}/ic_launcher_foreground.png`), layer, layer, foreground);
    await draw(page, resolve(res, `drawable-port-${name}/splash.png`), width, height, splash(width, height));
    // The app locks portrait only once it runs; a phone held sideways shows this meanwhile.
    await draw(page, resolve(res, `drawable-land-${name}/splash.png`), height, width, splash(height, width));
  }
  await draw(page, resolve(res, 'drawable/splash.png'), 320, 480, splash(320, 480));
  writeFileSync(
    resolve(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_GROUND}</color>\n</resources>\n`,
  );
  for (const size of [192, 512]) await draw(page, resolve(web, `launcher-${size}.png`), size, size, icon);
  await draw(page, resolve(web, 'launcher-maskable-512.png'), 512, 512, shaped);
} finally {
  await browser.close();
}
