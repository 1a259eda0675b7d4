import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { pipeline } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { contentType } from '../../server/static.ts';

/** How long to wait for Chromium to appear while the machine is still installing it. */
const INSTALL_WAIT_MS = 50_000;

/** True when the tests run on Chromium 109 (`VESK_BROWSER=109`), the oldest WebView the app accepts. */
export const onChromium109 = process.env.VESK_BROWSER === '109';

/**
 * Chromium's executable: with `VESK_BROWSER=109` the Chromium 109 that the test run unpacked;
 * else CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH.
 */
export function chromiumPath(): string | null {
  if (onChromium109) return process.env.CHROMIUM_109_PATH ?? null;
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Starts headless Chromium, waiting a while for it if it is still being installed. */
export async function launchChromium(): Promise<Browser> {
  const deadline = Date.now() + INSTALL_WAIT_MS;
  let path = chromiumPath();
  while (path === null && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 1000));
    path = chromiumPath();
  }
  if (path === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath: path, headless: true });
}

/** A page in its own context sized and behaving like a phone (390 x 844, touch, 3x pixels). */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

/** Serves `dir` over HTTP on a free local port, never cached; "/" is index.html. */
export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(root, normalize(path === '/' ? '/index.html' : path).replace(/^[/\\]+/, ''));
    if (!file.startsWith(root + sep)) return void res.writeHead(403).end();
    void stat(file).then(
      (info) => {
        if (!info.isFile()) return void res.writeHead(404).end();
        res.writeHead(200, { 'Content-Type': contentType(file), 'Cache-Control': 'no-store' });
        // The file is closed however the answer ends, a client hanging up included.
        pipeline(createReadStream(file), res, () => {});
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One phase of a real one-finger touch at client coordinates, sent through the browser's input. */
export async function touch(page: Page, type: 'start' | 'move' | 'end' | 'cancel', x: number, y: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const cdpType = ({ start: 'touchStart', move: 'touchMove', end: 'touchEnd', cancel: 'touchCancel' } as const)[type];
  const touchPoints = type === 'start' || type === 'move' ? [{ x, y }] : [];
  await (await session).send('Input.dispatchTouchEvent', { type: cdpType, touchPoints });
}

/** A finger tap on the centre of the first element matching `selector`. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch(page, 'start', x, y);
  await touch(page, 'end', x, y);
}

/** A finger drag from one point to another in even steps, lifted at the end unless `hold`. */
export async function drag(page: Page, from: [number, number], to: [number, number], steps = 8, hold = false): Promise<void> {
  await touch(page, 'start', from[0], from[1]);
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'move', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  if (!hold) await touch(page, 'end', to[0], to[1]);
}

/**
 * Waits until nothing under `selector` (the whole page by default) has run an animation or
 * transition for two frames running, so one that a late answer starts on the next frame counts too.
 */
export async function animationsEnded(page: Page, selector = 'html'): Promise<void> {
  await page.evaluate(() => void ((window as { stillFrames?: number }).stillFrames = 0));
  await page.waitForFunction(
    (sel) => {
      const still = window as { stillFrames?: number };
      const moving = document.querySelector(sel)?.getAnimations({ subtree: true }).length ?? 0;
      still.stillFrames = moving === 0 ? (still.stillFrames ?? 0) + 1 : 0;
      return still.stillFrames >= 2;
    },
    selector,
    { polling: 'raf' },
  );
}

/** Waits until `selector`'s transform is the same two frames running (any glide has come to rest) and returns it. */
export async function restingTransform(page: Page, selector: string): Promise<string> {
  await page.evaluate(() => void ((window as { lastTransform?: string }).lastTransform = undefined));
  const rest = await page.waitForFunction(
    (sel) => {
      const seen = window as { lastTransform?: string };
      const now = getComputedStyle(document.querySelector(sel)!).transform;
      const same = seen.lastTransform === now;
      seen.lastTransform = now;
      return same && now;
    },
    selector,
    { polling: 'raf' },
  );
  return (await rest.jsonValue()) as string;
}
