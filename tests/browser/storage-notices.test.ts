import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { PhoneProfile, serveApp, withProfile, type AppServer } from './app-harness.ts';
import { CN, EN, openFromHome, settle } from './detail-fixture.ts';
import { tapOn } from './harness.ts';
import { answeredAfter, extendSeed, recordStatements } from './stored-glossary.ts';

const SEED = readFileSync(resolve(import.meta.dirname, '../../dist/veskstore.txt'));
/** Below what the database storage takes once started (some 6 MB): no room for the seed's rows. */
const TOO_SMALL_FOR_SEED = 2_000_000;

let app: AppServer;
/** While true, the seed's download stops after its first part: the socket is destroyed mid-body. */
let cutSeed = false;
beforeAll(async () => {
  app = await serveApp(undefined, (req, res) => {
    if (!cutSeed || !req.url?.startsWith('/veskstore.txt')) return false;
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': SEED.length });
    res.write(SEED.subarray(0, 64 * 1024), () => res.destroy());
    return true;
  });
});
afterAll(() => app.close());

/** The notice strip as shown: its lines, its height, and whether it sits outside every screen. */
const noticeOf = (page: Page) =>
  page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('.fw-notice')!;
    return {
      lines: [...strip.children].map((line) => line.textContent),
      height: strip.getBoundingClientRect().height,
      role: strip.getAttribute('role'),
      outsideScreens: strip.closest('.fw-screen') === null,
    };
  });
const overlayShown = (page: Page) => page.locator('.fw-loading').isVisible();
const homeRows = (page: Page) => page.locator('#contentDIV > *').count();
const waitForLine = (page: Page, text: string) => page.locator('.fw-notice-line', { hasText: text }).waitFor();

/** Sets the origin's storage quota through the DevTools protocol, for as long as the session lasts; null lifts it. */
async function quota(context: BrowserContext, size: number | null): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const session = (sessions.get(context) ?? sessions.set(context, await context.newCDPSession(page)).get(context))!;
  const origin = app.url.replace(/\/$/, '');
  await session.send('Storage.overrideQuotaForOrigin', size === null ? { origin } : { origin, quotaSize: size });
}
const sessions = new WeakMap<BrowserContext, CDPSession>();

/** Runs `body` on a fresh phone profile with its browser started, deleted afterwards. */
function withOpenProfile(body: (profile: PhoneProfile, context: BrowserContext) => Promise<void>): Promise<void> {
  return withProfile(async (profile) => body(profile, await profile.open()));
}

describe('at default conditions', () => {
  it('shows no notice, and records whether the browser keeps the storage', async () => {
    await withOpenProfile(async (profile) => {
      const page = await profile.page(app.url + EN);
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-storage-persisted'));
      expect(await noticeOf(page)).toEqual({ lines: [], height: 0, role: 'status', outsideScreens: true });
      const persisted = await page.evaluate(() => navigator.storage.persisted());
      expect(await page.getAttribute('html', 'data-storage-persisted')).toBe(String(persisted));
    });
  });
});

describe('a first start that cannot set the glossary up', () => {
  it('a seed download cut short: no spinner, an empty list, the notice; the next start sets it up', async () => {
    await withOpenProfile(async (profile) => {
      cutSeed = true;
      try {
        const page = await profile.page(app.url + EN, false);
        await waitForLine(page, english.texts.storage.setupFailed);
        await settle(page);
        expect(await overlayShown(page)).toBe(false);
        expect(await homeRows(page)).toBe(0);
        expect(await noticeOf(page)).toMatchObject({ lines: [english.texts.storage.setupFailed], outsideScreens: true });
        // Showing the home screen again queries again, and still no spinner stays up.
        await tapOn(page, '#navbar_search');
        await tapOn(page, '#navbar_home');
        await settle(page);
        expect(await overlayShown(page)).toBe(false);
      } finally {
        cutSeed = false;
      }
      const next = await profile.page(app.url + EN);
      expect((await noticeOf(next)).lines).toEqual([]);
      expect(profile.logs.filter((l) => l === 'dbInit ok')).toHaveLength(1);
    });
  });
});

describe('a quota with room for the storage but not for the seed', () => {
  it('each start runs the glossary in memory with its notice; once there is room the next start keeps it', async () => {
    await withOpenProfile(async (profile, context) => {
      // A first start whose seed is cut leaves the storage in place but nothing set up; the
      // quota then lies below what the storage holds, so the seed fails at its commit.
      // The offline worker is kept out: its cache would take room too, and serve the seed.
      await context.route('**/sw.js', (route) => route.abort());
      cutSeed = true;
      try {
        await waitForLine(await profile.page(app.url + CN, false), chinese.texts.storage.setupFailed);
      } finally {
        cutSeed = false;
      }
      await quota(context, TOO_SMALL_FOR_SEED);
      for (let start = 0; start < 2; start++) {
        const page = await profile.page(app.url + CN);
        await waitForLine(page, chinese.texts.storage.notKept);
        await settle(page);
        expect(await noticeOf(page)).toMatchObject({ lines: [chinese.texts.storage.notKept], outsideScreens: true });
        expect(await overlayShown(page)).toBe(false);
        // The glossary answers in memory: a favourite flips and is listed for this page.
        const title = await page.locator('#contentDIV .alphaItem').nth(start).getAttribute('data-title');
        await openFromHome(page, title!);
        await tapOn(page, '#addfav_btn');
        await page.keyboard.press('Escape');
        await page.locator('#main.fw-shown').waitFor();
        await tapOn(page, '#navbar_fav');
        await page.locator('#ul_fav .favItem').first().waitFor();
        expect(await page.locator('#ul_fav .favItem').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['title']))).toEqual([title]);
      }
      expect(profile.logs.filter((l) => l.includes('has no room for VeskStore'))).toHaveLength(2);
      expect(profile.logs.filter((l) => l === 'dbInit ok')).toHaveLength(2);
      await quota(context, null);
      const page = await profile.page(app.url + CN);
      expect((await noticeOf(page)).lines).toEqual([]);
      expect(profile.logs.filter((l) => l === 'dbInit ok')).toHaveLength(3);
      // Kept this time: the next start finds the glossary set up and seeds nothing.
      await profile.page(app.url + CN);
      expect(profile.logs.filter((l) => l === 'dbInit ok')).toHaveLength(3);
    });
  });
});

describe('storage that will not last', () => {
  it('a browser without private file storage: the glossary runs in memory and says favourites will not be kept', async () => {
    await withOpenProfile(async (profile, context) => {
      await recordStatements(context);
      // The worker sees a browser whose file handles offer no synchronous access.
      await context.route('**/assets/db.worker-*.js', async (route) => {
        const response = await route.fetch();
        const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
        await route.fulfill({ response, body });
      });
      const page = await profile.page(app.url + CN);
      await waitForLine(page, chinese.texts.storage.notKept);
      expect(await noticeOf(page)).toMatchObject({ lines: [chinese.texts.storage.notKept], outsideScreens: true });
      expect(profile.logs.some((l) => l.includes('the database lives in memory'))).toBe(true);
      // In memory the favourite still flips and stays for this page.
      const title = await page.locator('#contentDIV .alphaItem').first().getAttribute('data-title');
      await openFromHome(page, title!);
      await tapOn(page, '#addfav_btn');
      await answeredAfter(page, 'insert into favorite');
      expect(await page.locator('#addfav_btn').textContent()).toBe(chinese.texts.detail.removeFavorite);
      expect((await noticeOf(page)).lines).toEqual([chinese.texts.storage.notKept]);
    });
  });

  it('a favourite write the database refuses is said once, and the button shows what is stored', async () => {
    await withOpenProfile(async (profile, context) => {
      await extendSeed(context, ["CREATE TRIGGER refuse_favourite BEFORE INSERT ON favorite BEGIN SELECT RAISE(ABORT, 'no room'); END;"]);
      const page = await profile.page(app.url + EN);
      expect((await noticeOf(page)).lines).toEqual([]);
      const title = await page.locator('#contentDIV .alphaItem').nth(3).getAttribute('data-title');
      await openFromHome(page, title!);
      for (let tap = 0; tap < 2; tap++) {
        await tapOn(page, '#addfav_btn');
        await waitForLine(page, english.texts.storage.notSaved);
        await page.waitForFunction((add) => document.getElementById('addfav_btn')!.textContent === add, english.texts.detail.addFavorite);
      }
      expect(await noticeOf(page)).toMatchObject({ lines: [english.texts.storage.notSaved], outsideScreens: true });
    });
  });
});

describe('a second tab', () => {
  it('says the glossary is open in another tab, shows no list as data, and takes over when that tab closes', async () => {
    await withOpenProfile(async (profile, context) => {
      const first = await profile.page(app.url + CN);
      const title = await first.locator('#contentDIV .alphaItem').first().getAttribute('data-title');
      await openFromHome(first, title!);
      await tapOn(first, '#addfav_btn');

      const second = await context.newPage();
      await second.goto(app.url + CN);
      await waitForLine(second, chinese.texts.storage.otherTab);
      expect(await noticeOf(second)).toMatchObject({ lines: [chinese.texts.storage.otherTab], outsideScreens: true });
      expect((await noticeOf(first)).lines).toEqual([]);
      // The lists wait rather than show nothing as if it were the data.
      expect(await overlayShown(second)).toBe(true);
      await tapOn(second, '#navbar_fav');
      await second.locator('#favorite.fw-shown').waitFor();
      expect(await second.getAttribute('#ul_fav', 'aria-busy')).toBe('true');
      expect(await second.locator('#ul_fav > *').count()).toBe(0);

      await first.close();
      await second.locator('.fw-notice-line').waitFor({ state: 'detached' });
      await second.waitForFunction(() => !document.getElementById('ul_fav')!.hasAttribute('aria-busy'));
      expect(await second.locator('#ul_fav > *').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['title']))).toEqual([title]);
      await tapOn(second, '#navbar_home');
      await second.locator('#contentDIV .alphaItem').first().waitFor();
      expect(await overlayShown(second)).toBe(false);
      expect((await noticeOf(second)).lines).toEqual([]);
    });
  });
});
