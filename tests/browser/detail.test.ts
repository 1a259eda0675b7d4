import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededApp } from './seeded-app.ts';
import { drag, restingTransform, tapOn } from './harness.ts';
import {
  ACRONYM,
  APOSTROPHE,
  AT_LIMIT,
  CN,
  DETAIL_SEED,
  EMPTY_ACRONYM,
  EN,
  ENGLISH_NA,
  LITERAL,
  NO_ACRONYM,
  PAST_LIMIT,
  REFUSED_DELETE,
  REFUSED_INSERT,
  SAME,
  detailOf as detail,
  openFromHome,
  settle,
  titleOf,
  toggleFavourite as toggle,
} from './detail-fixture.ts';
import { dbIdle, extendSeed, recordStatements, sentStatements, storedRows } from './stored-glossary.ts';

const shared = seededApp(async (context) => {
  await extendSeed(context, DETAIL_SEED);
  await recordStatements(context);
});

/** Starts the edition's page and opens a term from its home-list row. */
async function open(path: string, title: string, page?: Page): Promise<Page> {
  return openFromHome(page ?? (await shared.profile.page(shared.app.url + path)), title);
}

/** The stored favourites table, in a comparable form. */
const favourites = async () => (await storedRows(shared.profile.context!.pages()[0]!, shared.app.url, 'select * from favorite')).map((r) => JSON.stringify(r)).sort();

describe('opening a term', () => {
  it.each([
    ['back button', (page: Page) => tapOn(page, '.fw-back')],
    ['back key', (page: Page) => page.keyboard.press('Escape')],
  ])('opens from a tapped home row; the %s returns to the list as it was, with no new query', async (_, back) => {
    const page = await shared.profile.page(shared.app.url + EN);
    await settle(page);
    await drag(page, [200, 600], [200, 300], 10);
    const offset = () => page.locator('#contentDIV').evaluate((e) => getComputedStyle(e).transform);
    const resting = await restingTransform(page, '#contentDIV');
    const row = await page.evaluate(() => {
      const visible = [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].find((r) => {
        const box = r.getBoundingClientRect();
        return box.top > 200 && box.bottom < 600;
      })!;
      (visible as HTMLElement & { mark?: number }).mark = 1;
      visible.id = 'tapped';
      return visible.dataset['title']!;
    });
    await tapOn(page, '#tapped');
    await page.locator('#viewinfo.fw-shown').waitFor();
    await settle(page);
    expect((await detail(page)).title).toBe(row.replace(/\s+/g, ' ').trim());
    expect(await page.locator('.fw-tabbar').isVisible()).toBe(false);
    expect(await page.locator('#addfav_btn').isVisible()).toBe(true);
    expect(await page.locator('.fw-back').isVisible()).toBe(true);
    const queries = (await sentStatements(page)).length;

    await back(page);
    await page.locator('#main.fw-shown').waitFor();
    await settle(page);
    expect(await offset()).toBe(resting);
    expect(await page.locator('#tapped').evaluate((e) => (e as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await page.locator('.fw-tabbar').isVisible()).toBe(true);
    expect(await page.locator('.fw-loading').isHidden()).toBe(true);
    await dbIdle(page);
    expect((await sentStatements(page)).slice(queries)).toEqual([]);
  });

  it.each([
    [EN, '30', AT_LIMIT, AT_LIMIT.en],
    [EN, '31', PAST_LIMIT, `${PAST_LIMIT.en.slice(0, 30)}...`],
    [CN, '10', AT_LIMIT, AT_LIMIT.cn],
    [CN, '11', PAST_LIMIT, `${PAST_LIMIT.cn!.slice(0, 10)}...`],
  ])('%s: a header of a %s-character title; the title line stays whole', async (path, _, t, header) => {
    const shown = await detail(await open(path, titleOf(t, path)));
    expect(shown.header).toBe(header);
    expect(shown.title).toBe(titleOf(t, path));
  });

  it.each([
    [EN, 'present', ACRONYM, 'Acronym: VAT'],
    [EN, 'empty', EMPTY_ACRONYM, 'Acronym: '],
    [EN, 'absent', NO_ACRONYM, null],
    [CN, 'present', ACRONYM, '缩略语：维缩'],
    [CN, 'empty', EMPTY_ACRONYM, '缩略语：'],
    [CN, 'absent', NO_ACRONYM, null],
  ])('%s: an acronym %s shows its line', async (path, _, t, line) => {
    expect((await detail(await open(path, titleOf(t, path)))).acronym).toBe(line);
  });

  it('carries over no acronym from the term shown before', async () => {
    const page = await open(EN, ACRONYM.en);
    await page.keyboard.press('Escape');
    await open(EN, NO_ACRONYM.en, page);
    expect((await detail(page)).acronym).toBeNull();
  });
});

describe('texts', () => {
  const english = 'Stores each <key, value> pair as written: <b>bold</b> &amp; more.';
  it.each([
    [EN, 'markup characters', LITERAL, 'Vesk <b>Literal</b> Term', english],
    [CN, 'markup characters', LITERAL, '维斯克<字面>术语', `键值 对 <key, value> 原样显示。\n\n${english}`],
    [CN, 'an English "N/A"', ENGLISH_NA, ENGLISH_NA.cn, `${ENGLISH_NA.cnDesc}\n\nN/A`],
  ])('%s: %s show literally, runs of blanks folded, one empty line between two descriptions', async (path, _, t, title, text) => {
    const shown = await detail(await open(path, titleOf(t, path)));
    expect(shown.title).toBe(title);
    expect(shown.description).toBe(text);
    expect(shown.markup).toBe(0);
  });

  it('lets the user select the acronym line and the description', async () => {
    const page = await open(EN, ACRONYM.en);
    const selected = await page.evaluate(() => {
      const selection = getSelection()!;
      return ['viewsyn', 'viewdescription'].map((id) => {
        selection.selectAllChildren(document.getElementById(id)!);
        return selection.toString();
      });
    });
    expect(selected).toEqual(['Acronym: VAT', ACRONYM.enDesc]);
    const style = await page.locator('#viewdescription').evaluate((e) => getComputedStyle(e).userSelect);
    expect(style).not.toBe('none');
  });
});

describe('favourite toggle', () => {
  it.each([
    [EN, ['Add', 'Delete']],
    [CN, ['添加收藏', '取消收藏']],
  ])('%s: adding and then deleting leaves the table as it began', async (path, [add, remove]) => {
    const before = await favourites();
    const title = titleOf(APOSTROPHE, path);
    let page = await open(path, title);
    expect(await detail(page)).toMatchObject({ button: add, selected: false, infav: '0' });
    expect(await page.evaluate(() => localStorage.getItem('title'))).toBe(title);
    await toggle(page);
    expect(await detail(page)).toMatchObject({ button: remove, selected: true, infav: '1' });

    const added = await storedRows(page, shared.app.url, 'select * from favorite');
    const column = path === EN ? 'titleEN' : 'titleCN';
    const other = path === EN ? 'titleCN' : 'titleEN';
    expect(added.filter((r) => r[column] === title)).toEqual([{ [column]: title, [other]: null, CN_Desc: null, EN_Desc: null }]);

    page = await open(path, title);
    expect(await detail(page)).toMatchObject({ button: remove, selected: true, infav: '1' });
    await toggle(page);
    expect(await detail(page)).toMatchObject({ button: add, selected: false, infav: '0' });
    expect(await favourites()).toEqual(before);
  });

  it("keeps each edition's mark apart, and a same-title term loses both marks when removed in either", async () => {
    let page = await open(EN, SAME.en);
    await toggle(page);
    page = await open(CN, SAME.cn!);
    expect((await detail(page)).button).toBe('添加收藏');
    await toggle(page);
    page = await open(EN, SAME.en);
    expect((await detail(page)).button).toBe('Delete');
    await toggle(page);
    page = await open(CN, SAME.cn!);
    expect(await detail(page)).toMatchObject({ button: '添加收藏', selected: false, infav: '0' });
    expect((await favourites()).filter((r) => r.includes('VeskSame'))).toEqual([]);
  });

  it.each([
    [EN, 'insert', REFUSED_INSERT, ['Delete', 'Add'], '0'],
    [EN, 'delete', REFUSED_DELETE, ['Add', 'Delete'], '1'],
    [CN, 'insert', REFUSED_INSERT, ['取消收藏', '添加收藏'], '0'],
    [CN, 'delete', REFUSED_DELETE, ['添加收藏', '取消收藏'], '1'],
  ])('%s: a refused %s flips the button at once, then shows what the table holds', async (path, _, t, labels, infav) => {
    const before = await favourites();
    const page = await open(path, titleOf(t, path));
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { labels: string[] }).labels = []);
      const button = document.getElementById('addfav_btn')!;
      new MutationObserver(() => seen.push(button.textContent)).observe(button, { subtree: true, childList: true, characterData: true });
    });
    await tapOn(page, '#addfav_btn');
    await page.waitForFunction(() => (window as unknown as { labels: string[] }).labels.length > 0);
    await dbIdle(page);
    expect(await page.evaluate(() => (window as unknown as { labels: string[] }).labels)).toEqual(labels);
    expect(await detail(page)).toMatchObject({ button: labels[1], selected: infav !== '0', infav });
    expect(await favourites()).toEqual(before);
  });
});
