import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneProfile, serveApp, withProfile } from './app-harness.ts';
import { tapOn } from './harness.ts';

/**
 * The built app, and an update server whose manifest reads differently on every request (and
 * offers nothing, so no update dialog opens). Closing it cuts the network: nothing answers.
 */
async function serveOnline() {
  const manifestRequests: string[] = [];
  const app = await serveApp(undefined, (req, res) => {
    if (!req.url?.startsWith('/store/')) return false;
    manifestRequests.push(req.url);
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`no update ${manifestRequests.length}`);
    return true;
  });
  return { url: app.url, manifestRequests, cut: () => app.close() };
}

let online: Awaited<ReturnType<typeof serveOnline>>;
let cut = false;
const profile = new PhoneProfile();
/** Terms each page lists with the network, from a reference profile for the English page. */
const onlineRows: Record<string, number> = {};

const rows = (page: Page) => page.locator('#contentDIV .alphaItem').count();
const edition = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, title: document.querySelector('.fw-title')?.textContent }));
const settle = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
/** Asks for the update manifest from the page; null when nothing answered. */
const askManifest = (page: Page) =>
  page.evaluate(() =>
    fetch('store/database.txt').then(
      (r) => r.text(),
      () => null,
    ),
  );

/** Taps the Setting row of `language` (from the More menu) and waits for the page that follows. */
async function switchTo(page: Page, language: 'CN' | 'EN'): Promise<void> {
  await tapOn(page, '#navbar_more');
  await settle(page);
  await tapOn(page, '#more_setting');
  await settle(page);
  await Promise.all([page.waitForEvent('load'), tapOn(page, `#setting_${language}`)]);
  await page.locator('#setting.fw-shown').waitFor();
  await settle(page);
}

beforeAll(async () => {
  online = await serveOnline();
  // This profile's first visit: the start page only; its English page never sees the network.
  const page = await profile.page(`${online.url}index1.html`);
  onlineRows['index1.html'] = await rows(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await withProfile(async (reference) => {
    onlineRows['index1-en.html'] = await rows(await reference.page(`${online.url}index1-en.html`));
  });
}, 60_000);
afterAll(async () => {
  if (!cut) await online.cut();
  await profile.dispose();
});

describe('with the network', () => {
  it("takes the update manifest from the server on every request, the app's own check included", async () => {
    const page = profile.context!.pages()[0]!;
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/store/database.txt');
    await page.reload();
    expect((await check).fromServiceWorker()).toBe(false);
    const before = online.manifestRequests.length;
    const answers = [await askManifest(page), await askManifest(page)];
    expect(answers).toEqual([`no update ${before + 1}`, `no update ${before + 2}`]);
  });
});

describe('with the network cut off, after a browser restart', () => {
  beforeAll(async () => {
    await online.cut();
    cut = true;
    await profile.close();
    await profile.open();
  });

  it.each([
    ['index1.html', 'zh-CN', 'Vesk存储术语'],
    ['index1-en.html', 'en', 'Vesk Storage Glossary'],
  ])('%s starts as its own edition and lists every term', async (path, lang, title) => {
    const page = await profile.page(online.url + path);
    await settle(page);
    expect(await edition(page)).toEqual({ lang, title });
    expect(await rows(page)).toBe(onlineRows[path]);
  });

  it('switches editions both ways', async () => {
    const page = await profile.page(`${online.url}index1.html`);
    await switchTo(page, 'EN');
    expect(await edition(page)).toEqual({ lang: 'en', title: 'Setting' });
    // The choice holds: the start page hands over to the English page at once.
    await profile.page(`${online.url}index1.html`);
    await settle(page);
    expect(await edition(page)).toEqual({ lang: 'en', title: 'Vesk Storage Glossary' });
    await switchTo(page, 'CN');
    expect(await edition(page)).toEqual({ lang: 'zh-CN', title: '语言设置' });
    await page.keyboard.press('Escape');
    await page.locator('#main.fw-shown #contentDIV .alphaItem').first().waitFor();
    expect(await rows(page)).toBe(onlineRows['index1.html']);
  });

  it('lands on the start page from the bare address, and answers no other page', async () => {
    const page = await profile.page(online.url);
    expect(new URL(page.url()).pathname).toBe('/index1.html');
    const other = await profile.context!.newPage();
    await expect(other.goto(`${online.url}nothing.html`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await other.close();
  });

  it('keeps no copy of the update manifest, and the app starts quietly without one', async () => {
    const page = await profile.page(`${online.url}index1.html`);
    expect(await askManifest(page)).toBeNull();
    expect(profile.logs.filter((l) => l === 'dbInit error')).toEqual([]);
  });
});
