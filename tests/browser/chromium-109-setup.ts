import chromium from '@sparticuz/chromium';

/**
 * Unpacks Chromium 109, the oldest WebView the app supports, once before its browser suite
 * runs (parallel workers unpacking it at once would trip over each other's half-written file).
 */
export default async function setup(): Promise<void> {
  process.env.CHROMIUM_109_PATH = await chromium.executablePath();
}
