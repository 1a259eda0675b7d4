import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, newPhonePage, serveDir } from './harness.ts';

const repo = resolve(import.meta.dirname, '../..');

/** The framework test page, built, served and open in a phone-sized Chromium page. */
export interface FixtureRun {
  browser: Browser;
  page: Page;
  /** Loads the page afresh (`suffix` is a query and/or fragment) and waits for its first screen. */
  load(suffix?: string): Promise<void>;
  close(): Promise<void>;
}

/** Builds the fixture into dist-test/framework-<suite>, so suites running side by side never share output. */
export async function startFixture(suite: string): Promise<FixtureRun> {
  const outDir = resolve(repo, 'dist-test', `framework-${suite}`);
  await build({ configFile: resolve(repo, 'tests/fixtures/vite.config.ts'), build: { outDir } });
  const server = await serveDir(outDir);
  const browser = await launchChromium();
  const page = await newPhonePage(browser);
  return {
    browser,
    page,
    async load(suffix = '') {
      // A change of fragment alone would not reload the page.
      await page.goto('about:blank');
      await page.goto(`${server.url}index.html${suffix}`);
      await settle(page);
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Waits until the framework has launched and no navigation runs or waits. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.fx?.fw.active != null && !window.fx.fw.busy);
}

/** Finishes every running slide at once, over and over, until the navigation queue is empty. */
export async function finishSlides(page: Page): Promise<void> {
  await page.evaluate(async () => {
    while (window.fx.fw.busy) {
      for (const a of document.getAnimations()) a.finish();
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/** What the user sees of the framework's chrome and screens. */
export function chromeState(page: Page) {
  return page.evaluate(() => {
    // Chromium before 121 knows the visibility option only by its older name.
    const visible = (el: Element | null) => el !== null && el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0;
    return {
      active: window.fx.fw.active,
      title: document.querySelector('.fw-title')?.textContent ?? null,
      back: visible(document.querySelector('.fw-back')),
      bottom: [...document.querySelectorAll('.fw-bottom > *')].filter(visible).map((el) => el.id || el.className),
      tab: document.querySelector('.fw-tab-on')?.id ?? null,
      shown: [...document.querySelectorAll('.fw-screen')].filter(visible).map((el) => el.id),
      depth: window.fx.fw.historyDepth,
    };
  });
}
