/*
 * Tests the Search screen beyond plain title hits: the list of other matches with the reason for
 * each, and the list of recent lookups. `find` runs a search and waits for both result lists, and
 * `screen` takes a snapshot of all lists that tests compare as a whole. Recent lookups live in
 * `localStorage` under one key per edition and outlast a page, so tests that need a known list
 * write or clear the key and then open a new page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './a11y-states.ts';
import { openFromHome } from './detail-fixture.ts';
import { tapOn } from './harness.ts';
import { shownAlone } from './search-harness.ts';
import { seededApp } from './seeded-app.ts';

const shared = seededApp();
const PAGES = { en: 'index1-en.html', cn: 'index1.html' } as const;
type Ed = keyof typeof PAGES;

/** A fresh page of the edition on the Search screen. */
async function searchScreen(ed: Ed): Promise<Page> {
  const page = await shared.profile.page(shared.app.url + PAGES[ed]);
  await tapOn(page, '#navbar_search');
  await shownAlone(page, 'search');
  return page;
}

/** What the Search screen shows: the title hits, the other matches (title, reason, marked text, button name) and the sections shown. */
function screen(page: Page) {
  return page.evaluate(() => {
    const rows = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
    // A match may sit directly in the list or one level down in a `listBlock`; both count, in
    // document order.
    const other = rows('#ul_other > .findItem, #ul_other > .listBlock > .findItem').map((row) => {
      const button = row.querySelector<HTMLElement>('[role="button"]')!;
      return {
        title: row.dataset['title'] ?? '',
        reason: row.querySelector('.findWhy')?.textContent ?? '',
        marked: [...row.querySelectorAll('.findWhy mark')].map((m) => m.textContent),
        name: button.textContent?.replace(/\s+/g, ' ').trim(),
      };
    });
    return {
      titles: rows('#ul_search > .alphaItem').map((r) => r.dataset['title'] ?? ''),
      other,
      otherShown: document.getElementById('ul_other')!.closest('section')!.checkVisibility(),
      recent: rows('#ul_recent > .recentItem').map((r) => r.dataset['title'] ?? ''),
      recentShown: document.getElementById('ul_recent')!.closest('section')!.checkVisibility(),
    };
  });
}

/** Types `text`, taps the button and waits until both lists are filled. */
async function find(page: Page, text: string) {
  // The app adds one such mark per filled list. They pile up over the life of the page, so a
  // search is known to be done by a higher count than before, not by a mark being there.
  const filled = () => page.evaluate(() => performance.getEntriesByName('vesk:other-matches').length);
  const before = await filled();
  await page.locator('#input_keyword').fill(text);
  await tapOn(page, '#search_btn');
  // The two lists fill separately: the mark stands for the other matches, the missing `aria-busy`
  // for the title hits. Waiting for one alone could return a half-filled screen.
  await page.waitForFunction(
    (n) => performance.getEntriesByName('vesk:other-matches').length > n && !document.getElementById('ul_search')!.hasAttribute('aria-busy'),
    before,
  );
  return screen(page);
}

describe('other matches', () => {
  it.each([
    ['en', 'HDD', 'Hard Disk Drive', 'Acronym: HDD'],
    ['en', 'hard drive', 'Hard Disk Drive', 'Also called: hard drive'],
    ['en', '机械硬盘', 'Hard Disk Drive', '机械硬盘'],
    ['en', 'ＨＤＤ', 'Hard Disk Drive', 'Acronym: HDD'],
    ['en', 'hard disk drve', 'Hard Disk Drive', 'Close to: Hard Disk Drive'],
    ['cn', 'HDD', '机械硬盘', '缩略语：HDD'],
    ['cn', 'jxyp', '机械硬盘', '拼音：ji xie ying pan (jxyp)'],
    ['cn', 'jixieyingpan', '机械硬盘', '拼音：ji xie ying pan (jxyp)'],
    ['cn', '重删', '重复数据删除', '又称：重删'],
    ['cn', 'dedupe', '重复数据删除', '又称：dedupe'],
  ] as const)('%s "%s" puts %s first: "%s"', async (ed, text, title, reason) => {
    // The table covers acronyms, synonyms, the other edition's title, full-width letters, a
    // misspelling ("drve" for "Drive") and pinyin, both in full and by its initials.
    const shown = await find(await searchScreen(ed), text);
    expect(shown.otherShown).toBe(true);
    const [first] = shown.other;
    // The button's accessible text must join title and reason with a space, as in "Hard Disk Drive
    // Acronym: HDD"; without it a screen reader would run the two together.
    expect(first).toMatchObject({ title, reason, name: `${title} ${reason}` });
    // Exactly one stretch of the reason is highlighted, also where the match is just a close one.
    expect(first!.marked).toHaveLength(1);
    // The title list keeps its own hits; the second list holds none of them.
    expect(shown.other.filter((row) => shown.titles.includes(row.title))).toEqual([]);
  });

  it("opens a row's term as the title hits do; back returns to both lists as they were", async () => {
    const page = await searchScreen('en');
    const before = await find(page, 'hard drive');
    await page.locator('#ul_other .rowTitle').first().click();
    await page.locator('#viewinfo.fw-shown').waitFor();
    await expect.poll(() => page.locator('#viewtitle').textContent()).toBe('Hard Disk Drive');
    await tapOn(page, '.fw-back');
    await shownAlone(page, 'search');
    // Compares the whole snapshot, so the order, reasons and highlights of both lists must survive
    // the visit to the detail screen.
    expect(await screen(page)).toEqual(before);
  });

  it('tells screen readers how many other matches there are; stays away when nothing matches, and a new search empties it first', async () => {
    const page = await searchScreen('en');
    const found = await find(page, 'HDD');
    expect(found.otherShown).toBe(true);
    const said = page.locator('#search [aria-live="polite"]');
    // The number is taken from the rows on the page, so the announcement has to agree with what is
    // listed.
    await expect.poll(() => said.textContent()).toBe(`${found.other.length} other matches`);
    // Searching on the same page shows that the matches of "HDD" are cleared and their section
    // hidden again.
    const none = await find(page, 'qqqzzzxq');
    expect(none).toMatchObject({ titles: [], other: [], otherShown: false });
    await expect.poll(() => page.locator('#search .fw-list-hint').isVisible()).toBe(true);
  });

  it('axe finds nothing on the lists in either edition', async () => {
    for (const [ed, text] of [
      ['en', 'hard'],
      ['cn', 'HDD'],
    ] as const) {
      const page = await searchScreen(ed);
      await find(page, text);
      expect(await axeViolations(page)).toEqual([]);
    }
  });
});

describe('recent lookups', () => {
  const key = (ed: Ed) => `recent.${ed === 'en' ? 'EN' : 'CN'}`;

  it('lists the last terms opened from any screen, newest first, once each, per edition, until a search runs', async () => {
    let page = await shared.profile.page(shared.app.url + PAGES.en);
    // Earlier tests open terms too and so leave lookups behind. Both keys are removed, and the
    // page opened next starts without them.
    await page.evaluate(() => {
      localStorage.removeItem('recent.EN');
      localStorage.removeItem('recent.CN');
    });
    page = await shared.profile.page(shared.app.url + PAGES.en);
    const titles = await page.locator('#contentDIV .alphaItem').evaluateAll((rows) => rows.slice(3, 5).map((r) => (r as HTMLElement).dataset['title']!));
    // Opens A, B, then A again. The list must read A, B: the repeat moves A to the front and adds
    // no second row.
    for (const title of [titles[0]!, titles[1]!, titles[0]!]) {
      await openFromHome(page, title);
      await tapOn(page, '.fw-back');
      await shownAlone(page, 'main');
    }
    await tapOn(page, '#navbar_search');
    await shownAlone(page, 'search');
    expect(await screen(page)).toMatchObject({ recent: [titles[0], titles[1]], recentShown: true, titles: [] });

    // A term opened from the recent list comes first again; the other edition keeps its own.
    await page.locator('#ul_recent .rowTitle').nth(1).click();
    await page.locator('#viewinfo.fw-shown').waitFor();
    await tapOn(page, '.fw-back');
    await shownAlone(page, 'search');
    expect((await screen(page)).recent).toEqual([titles[1], titles[0]]);
    // The Chinese key was removed at the start and must still be missing, so the English lookups
    // were not written to it.
    expect(await page.evaluate((k) => localStorage.getItem(k), key('cn'))).toBeNull();

    // Typing hides them, an empty field shows them again; a search sends them away for this page.
    await page.locator('#input_keyword').fill('x');
    expect((await screen(page)).recentShown).toBe(false);
    await page.locator('#input_keyword').fill('');
    expect((await screen(page)).recentShown).toBe(true);
    // From here on an empty field no longer brings the recent list back, unlike just above; the
    // title hits of the search stay instead.
    await find(page, 'pool');
    await page.locator('#input_keyword').fill('');
    expect(await screen(page)).toMatchObject({ recent: [], recentShown: false });
    expect((await screen(page)).titles).not.toEqual([]);
  });

  it('keeps ten, and the button clears them', async () => {
    let page = await shared.profile.page(shared.app.url + PAGES.cn);
    const titles = await page.locator('#contentDIV .alphaItem').evaluateAll((rows) => rows.slice(0, 11).map((r) => (r as HTMLElement).dataset['title']!));
    // Stores ten lookups, titles 1 to 10, before the next page is opened, which saves opening ten
    // terms by hand.
    await page.evaluate(([k, kept]) => localStorage.setItem(k!, kept!), [key('cn'), JSON.stringify(titles.slice(1))]);
    page = await shared.profile.page(shared.app.url + PAGES.cn);
    await openFromHome(page, titles[0]!);
    await tapOn(page, '.fw-back');
    await shownAlone(page, 'main');
    await tapOn(page, '#navbar_search');
    await shownAlone(page, 'search');
    // Opening title 0 made eleven, so the oldest, title 10, has dropped off the end and titles 0
    // to 9 remain.
    expect((await screen(page)).recent).toEqual(titles.slice(0, 10));
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '清除最近查看' }).click();
    expect(await screen(page)).toMatchObject({ recent: [], recentShown: false });
    // Clearing removes the key itself; a stored empty list would fail here.
    expect(await page.evaluate((k) => localStorage.getItem(k), key('cn'))).toBeNull();
  });

  it('lets go of a lookup whose term the edition no longer lists, keeping the others in order', async () => {
    let page = await shared.profile.page(shared.app.url + PAGES.en);
    const titles = await page.locator('#contentDIV .alphaItem').evaluateAll((rows) => rows.slice(0, 2).map((r) => (r as HTMLElement).dataset['title']!));
    // The made-up title stands between two real ones, so the result also shows that the gap closes
    // without changing their order.
    const kept = [titles[0]!, 'A Term An Update Renamed', titles[1]!];
    await page.evaluate(([k, list]) => localStorage.setItem(k!, list!), [key('en'), JSON.stringify(kept)]);
    page = await shared.profile.page(shared.app.url + PAGES.en);
    await tapOn(page, '#navbar_search');
    await shownAlone(page, 'search');
    // Polled, because the unknown title may still be listed for a moment after the screen shows.
    await expect.poll(async () => (await screen(page)).recent).toEqual(titles);
    // The stored list must be cut down as well, not just the rows on the screen.
    expect(JSON.parse(await page.evaluate((k) => localStorage.getItem(k)!, key('en')))).toEqual(titles);
  });
});
