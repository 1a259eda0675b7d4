import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, withProfile, type AppServer } from './app-harness.ts';
import { tapOn } from './harness.ts';

const EN = 'index1-en.html';
const CN = 'index1.html';

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

const settle = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
const shown = (page: Page) => page.locator('.fw-screen.fw-shown').evaluateAll((s) => s.map((e) => e.id));
const title = (page: Page) => page.locator('.fw-title').textContent();
const address = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname.slice(1) + u.hash;
};
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('language'));

/** Opens Setting through the More menu and taps a language row; resolves once the page that follows shows Setting. */
async function choose(page: Page, language: 'CN' | 'EN'): Promise<void> {
  await tapOn(page, '#navbar_more');
  await settle(page);
  await tapOn(page, '#more_setting');
  await settle(page);
  await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
  await Promise.all([page.waitForEvent('load', { timeout: 15_000 }), tapOn(page, `#setting_${language}`)]);
  await page.locator('#setting.fw-shown').waitFor();
  await settle(page);
  // A new page, not the old one with a new fragment.
  expect(await page.evaluate(() => 'before' in window)).toBe(false);
}

/** The back key from Setting, then the home list of the page that was switched to. */
async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('#main.fw-shown #contentDIV .alphaItem').first().waitFor();
  await settle(page);
  expect(await shown(page)).toEqual(['main']);
}

/** The window title, and whether the page's icon link gives a PNG. */
const pageLooks = async (page: Page) => ({
  title: await page.title(),
  icon: await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    const reply = link ? await fetch(link.href) : null;
    return reply && { ok: reply.ok, type: reply.headers.get('content-type') };
  }),
});

/** Every page start seen by the profile, by path: a page that reached DOMContentLoaded ran its start-up. */
const START_LOG = () => {
  addEventListener('DOMContentLoaded', () => {
    try {
      sessionStorage.setItem('starts', `${sessionStorage.getItem('starts') ?? ''}${location.pathname} `);
    } catch {
      // about:blank has no storage of its own.
    }
  });
};

describe('which edition starts', () => {
  it('a first start with nothing stored shows the Chinese edition, titled "Vesk" with the app icon', async () => {
    await withProfile(async (profile) => {
      const page = await profile.page(app.url + CN);
      await settle(page);
      expect(address(page)).toBe(CN);
      expect(await title(page)).toBe('Vesk存储术语');
      expect(await page.locator('#navbar_home').textContent()).toBe('首页');
      expect(await stored(page)).toBeNull();
      const looks = { title: 'Vesk', icon: { ok: true, type: 'image/png' } };
      expect(await pageLooks(page)).toEqual(looks);
      await profile.page(app.url + EN);
      expect(await pageLooks(page)).toEqual(looks);
    });
  });

  it('after English is chosen, a fresh start of the Chinese page runs only the English page', async () => {
    await withProfile(async (profile) => {
      let page = await profile.page(app.url + CN);
      await choose(page, 'EN');
      expect(address(page)).toBe(`${EN}#setting`);
      expect(await title(page)).toBe('Setting');
      expect(await stored(page)).toBe('EN');
      // The database was handed over: the new page reads it at once.
      await backHome(page);
      expect(await title(page)).toBe('Vesk Storage Glossary');

      await profile.close();
      const context = await profile.open();
      await context.addInitScript(START_LOG);
      page = await profile.page(app.url + CN);
      await settle(page);
      expect(address(page)).toBe(EN);
      expect(await title(page)).toBe('Vesk Storage Glossary');
      expect(await shown(page)).toEqual(['main']);
      // The Chinese page was left while its head was read: none of its start-up ran.
      expect(await page.evaluate(() => sessionStorage.getItem('starts'))).toBe(`/${EN} `);
    });
  });

  it.each([
    [EN, 'EN', 'Setting', 'English'],
    [CN, 'CN', '语言设置', '简体中文'],
  ] as const)('on %s, choosing its own edition reloads it on Setting; the back key returns home', async (path, language, heading, row) => {
    await withProfile(async (profile) => {
      const page = await profile.page(app.url + path);
      // Twice: the second time the page address already carries "#setting".
      for (let round = 0; round < 2; round++) {
        await choose(page, language);
        expect(address(page)).toBe(`${path}#setting`);
        expect(await title(page)).toBe(heading);
        expect(await stored(page)).toBe(language);
        expect(await page.locator('[role="radio"][aria-checked="true"]').textContent()).toBe(row);
        expect(await page.locator('.fw-back').isVisible()).toBe(true);
        await backHome(page);
      }
    });
  });
});

describe('favourites across a switch', () => {
  /** Opens the first term of the home list, makes it a favourite and returns its title. */
  async function favouriteFirstTerm(page: Page): Promise<string> {
    const row = page.locator('#contentDIV .alphaItem').first();
    const term = (await row.getAttribute('data-title'))!;
    await tapOn(page, '#contentDIV .alphaItem');
    await page.locator('#viewinfo.fw-shown').waitFor();
    await settle(page);
    await tapOn(page, '#addfav_btn');
    await page.locator('#addfav_btn[aria-pressed="true"]').waitFor();
    await page.keyboard.press('Escape');
    await settle(page);
    return term;
  }

  const favourites = async (page: Page) => {
    await tapOn(page, '#navbar_fav');
    await page.locator('#ul_fav .favItem').first().waitFor();
    return page.locator('#ul_fav .favItem').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['title']));
  };

  it("keeps each edition's own favourites, the one just added included", async () => {
    await withProfile(async (profile) => {
      const page = await profile.page(app.url + EN);
      // No waiting for the write to be stored: the switch comes as soon as a user can make it.
      const english = await favouriteFirstTerm(page);
      await choose(page, 'CN');
      await backHome(page);
      const chinese = await favouriteFirstTerm(page);
      await choose(page, 'EN');
      expect(await favourites(page)).toEqual([english]);
      await choose(page, 'CN');
      expect(await favourites(page)).toEqual([chinese]);
    });
  });
});
