import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';
import { launchChromium, newPhonePage, tapOn } from './harness.ts';

const repo = resolve(import.meta.dirname, '../..');
const EN = 'index1-en.html';
const CN = 'index1.html';

const settle = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
const shown = (page: Page) => page.locator('.fw-screen.fw-shown').evaluateAll((s) => s.map((e) => e.id));
const title = (page: Page) => page.locator('.fw-title').textContent();

/** Every image inside `selector`, once all have settled: its file, whether it loaded, its size on screen and in pixels. */
const images = async (page: Page, selector: string) => {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every((i) => i.complete), selector);
  return page.locator(`${selector} img`).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      file: new URL(img.src).pathname.slice(1),
      loaded: img.complete && img.naturalWidth > 0,
      width: img.getBoundingClientRect().width,
      height: img.getBoundingClientRect().height,
      sharp: img.naturalWidth >= 2 * img.getBoundingClientRect().width,
    })),
  );
};

const EDITIONS = [
  {
    path: EN,
    more: 'More',
    name: 'Vesk Storage Glossary',
    groups: [['Setting', 'About', 'Feedback'], ['Exit']],
    opens: [
      ['more_setting', 'setting', 'Setting'],
      ['more_about', 'aboutinfo', 'About'],
      ['more_feed', 'feed', 'Feedback'],
    ],
    exit: { title: 'Exit', message: 'Are you sure exit?', buttons: ['Cancel', 'Sure'] },
  },
  {
    path: CN,
    more: '更多',
    name: 'Vesk存储术语',
    groups: [['设置', '关于', '意见反馈'], ['退出']],
    // The Chinese Feedback screen has no title of its own and keeps "更多".
    opens: [
      ['more_setting', 'setting', '语言设置'],
      ['more_about', 'aboutinfo', '关于'],
      ['more_feed', 'feed', '更多'],
    ],
    exit: { title: '退出', message: '确定要退出程序吗?', buttons: ['取消', '确定'] },
  },
] as const;

describe.each(EDITIONS)('the More menu of $path', (edition) => {
  let app: AppServer;
  let profile: PhoneProfile;
  let page: Page;
  beforeAll(async () => {
    app = await serveApp();
    profile = new PhoneProfile();
    page = await profile.page(app.url + edition.path);
  });
  afterAll(async () => {
    await profile.dispose();
    await app.close();
  });

  /** Starts the page afresh on the More screen. */
  async function onMore(): Promise<void> {
    page = await profile.page(app.url + edition.path);
    await tapOn(page, '#navbar_more');
    await settle(page);
    expect(await shown(page)).toEqual(['more']);
  }

  it('lists its rows in two groups, each with its icon and the arrow', async () => {
    await onMore();
    expect(await title(page)).toBe(edition.more);
    const groups = await page.locator('#more .menuGroup').evaluateAll((gs) => gs.map((g) => [...g.querySelectorAll('.menuRow')].map((r) => r.textContent)));
    expect(groups).toEqual(edition.groups);
    const icons = ['ui/images/More_set.png', 'ui/images/More_about.png', 'ui/xicon3.png', 'ui/xicon1.png'];
    expect(await images(page, '#more')).toEqual(
      icons.flatMap((icon) => [
        { file: icon, loaded: true, width: 28, height: 28, sharp: true },
        { file: 'ui/images/Cell_arrow.png', loaded: true, width: 16, height: 16, sharp: true },
      ]),
    );
    const heights = await page.locator('#more .menuRow').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    expect(heights.every((h) => h >= 44)).toBe(true);
  });

  it("opens each row's screen; the back key returns to More", async () => {
    await onMore();
    for (const [row, screen, heading] of edition.opens) {
      await tapOn(page, `#${row}`);
      await settle(page);
      expect(await shown(page)).toEqual([screen]);
      expect(await title(page)).toBe(heading);
      expect(await page.locator('.fw-back').isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await settle(page);
      expect(await shown(page)).toEqual(['more']);
      expect(await title(page)).toBe(edition.more);
    }
  });

  it('Exit asks to exit; the first button keeps More as it was', async () => {
    await onMore();
    await tapOn(page, '#more_exit');
    const dialog = page.locator('.fw-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.fw-dialog-title').textContent()).toBe(edition.exit.title);
    expect(await dialog.locator('.fw-dialog-message').textContent()).toBe(edition.exit.message);
    expect(await dialog.locator('.fw-dialog-button').allTextContents()).toEqual(edition.exit.buttons);
    await dialog.locator('.fw-dialog-button').first().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await shown(page)).toEqual(['more']);
    expect(await page.locator('.bridge-ended').count()).toBe(0);
  });

  it('About shows the icon, name and version, the two buttons and the notice, centred', async () => {
    await onMore();
    await tapOn(page, '#more_about');
    await settle(page);
    expect(await images(page, '#aboutinfo')).toEqual([
      { file: 'ui/images/Icon1.png', loaded: true, width: 57, height: 57, sharp: true },
      { file: 'ui/images/tel.png', loaded: true, width: 235, height: 50, sharp: true },
      { file: 'ui/images/wapsite.png', loaded: true, width: 235, height: 50, sharp: true },
    ]);
    const about = await page.locator('#aboutinfo .aboutBox').evaluate((box) => {
      const screen = box.getBoundingClientRect();
      const middle = (el: Element) => {
        const r = el.getBoundingClientRect();
        return Math.round(r.left + r.width / 2 - screen.width / 2);
      };
      const name = box.querySelector('.aboutName')!;
      const notices = [...box.querySelectorAll('.aboutCopyright')];
      return {
        order: [...box.children].map((c) => c.id || c.className),
        lines: [...name.children].map((l) => l.textContent),
        bold: Number(getComputedStyle(name).fontWeight) >= 700,
        offCentre: [...box.children].map(middle),
        noticeSizes: notices.map((n) => parseFloat(getComputedStyle(n).fontSize)),
        noticeLanguages: notices.map((n) => n.getAttribute('lang')),
      };
    });
    expect(about.order).toEqual(['aboutIcon', 'aboutName', 'about_tel', 'about_web', 'aboutCopyright', 'aboutCopyright aboutCopyrightEn']);
    expect(about.lines).toEqual([edition.name, '1.07']);
    expect(about.bold).toBe(true);
    expect(about.offCentre.every((d) => Math.abs(d) <= 1)).toBe(true);
    expect(about.noticeLanguages).toEqual(['zh-CN', 'en']);
    expect(about.noticeSizes[1]).toBeLessThan(about.noticeSizes[0]!);
  });
});

/** Maker's details as a release build might set them, with characters that markup would swallow. */
const CONFIGURED = {
  VITE_SUPPORT_HOTLINE: '+86 (10) 6000-1234',
  VITE_WEB_SITE: 'https://support.example.org/vesk/?from=app&lang=2',
  VITE_COPYRIGHT_CN: '<b>维斯克</b> 版权所有 & 保留一切权利',
  VITE_COPYRIGHT_EN: 'Copyright <i>Vesk</i> & Co.',
};

describe("About with the maker's details set at build time", () => {
  let app: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    const outDir = resolve(repo, 'dist-test/about-settings');
    const saved = Object.fromEntries(Object.keys(CONFIGURED).map((k) => [k, process.env[k]]));
    Object.assign(process.env, CONFIGURED);
    try {
      await build({ configFile: resolve(repo, 'vite.config.ts'), build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    app = await serveApp(outDir);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it.each([EN, CN])('%s links to the configured number and site and shows the notice as text', async (path) => {
    const page = await newPhonePage(browser);
    await page.context().route('https://support.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }));
    const url = `${app.url}${path}#aboutinfo`;
    await page.goto(url);
    await page.locator('#aboutinfo.fw-shown').waitFor();
    await settle(page);

    const call = page.locator('#about_tel');
    expect(await call.getAttribute('href')).toBe('tel:+861060001234');
    expect(await call.getAttribute('aria-label')).toContain(CONFIGURED.VITE_SUPPORT_HOTLINE);
    const web = page.locator('#about_web');
    expect(await web.getAttribute('href')).toBe(CONFIGURED.VITE_WEB_SITE);
    expect(await web.getAttribute('target')).toBe('_blank');
    expect(await page.locator('.aboutCopyright').allTextContents()).toEqual([CONFIGURED.VITE_COPYRIGHT_CN, CONFIGURED.VITE_COPYRIGHT_EN]);
    expect(await page.locator('.aboutCopyright *').count()).toBe(0);

    // The site opens in a window of its own; the app stays where it was.
    const [site] = await Promise.all([page.context().waitForEvent('page'), tapOn(page, '#about_web')]);
    await site.waitForURL(CONFIGURED.VITE_WEB_SITE);
    expect(page.url()).toBe(url);
    expect(await shown(page)).toEqual(['aboutinfo']);
    await page.context().close();
  });
});
