import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';
import { settled } from './a11y-states.ts';
import { tapOn } from './harness.ts';

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

const EDITIONS = [
  {
    path: 'index1-en.html',
    back: 'Back',
    hits: 'pool',
    found: /^\d+ terms found$/,
    none: 'No term title contains this text.',
    noFavourites: 'No favorites yet: open a term and tap Add.',
    searchTitle: 'Search - Vesk',
    detailLang: null,
  },
  {
    path: 'index1.html',
    back: '返回',
    hits: '存储',
    found: /^找到 \d+ 条术语$/,
    none: '没有标题含此文字的术语。',
    noFavourites: '还没有收藏：打开术语后点“添加收藏”。',
    searchTitle: '搜索 - Vesk',
    detailLang: 'en',
  },
] as const;

/** The hint beside a list: its text while a screen reader can read it, else null. It never takes room on screen. */
const hint = (page: Page, screen: string) =>
  page.locator(`#${screen} .fw-list-hint`).evaluate((h) => {
    const { width, height } = h.getBoundingClientRect();
    if (width > 1 || height > 1) throw new Error(`the hint shows on screen (${width} x ${height})`);
    return h.checkVisibility() ? h.textContent : null;
  });

async function search(page: Page, text: string): Promise<void> {
  await page.locator('#input_keyword').fill(text);
  await tapOn(page, '#search_btn');
  await page.waitForFunction(() => !document.getElementById('ul_search')!.hasAttribute('aria-busy'));
}

describe.each(EDITIONS)('$path', (ed) => {
  const profile = new PhoneProfile();
  afterAll(() => profile.dispose());

  it('says how many terms a search found, and tells a screen reader beside the list when it found none, with no message on screen', async () => {
    const page = await profile.page(app.url + ed.path);
    await settled(page, 'main');
    await tapOn(page, '#navbar_search');
    await settled(page, 'search');
    expect(await page.evaluate(() => document.title)).toBe(ed.searchTitle);
    expect(await hint(page, 'search')).toBeNull();
    const status = page.locator('#search [role="status"]');
    await search(page, ed.hits);
    await expect.poll(() => status.textContent()).toMatch(ed.found);
    expect(await status.textContent()).toContain(String(await page.locator('#ul_search > *').count()));
    expect(await hint(page, 'search')).toBeNull();
    await search(page, 'qqqzzz');
    await expect.poll(() => status.textContent()).toBe(ed.none);
    expect(await hint(page, 'search')).toBe(ed.none);
    expect(await page.locator('#ul_search > *').count()).toBe(0);
    await search(page, ed.hits);
    expect(await hint(page, 'search')).toBeNull();
  });

  it('tells a screen reader that there are no favourites only while the edition has none', async () => {
    const page = await profile.page(app.url + ed.path);
    await settled(page, 'main');
    await tapOn(page, '#navbar_fav');
    await settled(page, 'favorite');
    await expect.poll(() => hint(page, 'favorite')).toBe(ed.noFavourites);
    await tapOn(page, '#navbar_home');
    await settled(page, 'main');
    await tapOn(page, '#contentDIV .alphaItem');
    await settled(page, 'viewinfo');
    await tapOn(page, '#addfav_btn');
    await tapOn(page, '.fw-back');
    await settled(page, 'main');
    await tapOn(page, '#navbar_fav');
    await settled(page, 'favorite');
    await page.locator('#ul_fav .alphaItem').waitFor();
    expect(await hint(page, 'favorite')).toBeNull();
  });

  it('names the back button and the window after the screen, and gives the English description its language', async () => {
    const page = await profile.page(app.url + ed.path);
    await settled(page, 'main');
    const title = await page.locator('#contentDIV .alphaItem').nth(2).getAttribute('data-title');
    await tapOn(page, '#contentDIV .alphaItem >> nth=2');
    await settled(page, 'viewinfo');
    expect(await page.locator('.fw-back').getAttribute('aria-label')).toBe(ed.back);
    const header = await page.locator('.fw-title').textContent();
    expect(await page.evaluate(() => document.title)).toBe(`${header} - Vesk`);
    expect(await page.locator('#viewinfo').getAttribute('aria-label')).toBe(await page.locator('.fw-title').textContent());
    expect(await page.locator('#viewtitle').textContent()).toBe(title);
    // A Chinese page reads its English part with an English voice; the shown text stays one plain text.
    const spoken = await page.evaluate(() => {
      const copy = document.querySelector('#viewinfo .fw-sr-only') as HTMLElement;
      return {
        hidden: document.getElementById('viewdescription')!.getAttribute('aria-hidden'),
        parts: copy.hidden ? [] : [...copy.children].map((p) => (p as HTMLElement).lang || null),
        same: copy.hidden || [...copy.children].map((p) => p.textContent).join('\n\n') === document.getElementById('viewdescription')!.textContent,
      };
    });
    expect(spoken).toEqual(ed.detailLang ? { hidden: 'true', parts: [null, 'en'], same: true } : { hidden: null, parts: [], same: true });
  });
});
