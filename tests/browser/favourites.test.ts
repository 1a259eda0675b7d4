import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { seededApp } from './seeded-app.ts';
import { tapOn } from './harness.ts';
import { CN, EN, detailOf, openFromHome, settle, term, titleOf, toggleFavourite } from './detail-fixture.ts';
import { dbIdle, extendSeed, holdDb, literal, recordStatements, releaseDb, sentStatements, sized, termInsert } from './stored-glossary.ts';

const AT_LIMIT = term(sized('Favourite limit ', 34), sized('收藏', 20, '长'));
const PAST_LIMIT = term(sized('Favourite limit ', 35), sized('收藏', 21, '长'));
const TWICE = term('Vesk Kept Twice', '维斯克收藏两次');
const REMOVED = term('Vesk Removed Favourite', '维斯克移除的收藏');
const PER_EDITION = term('Vesk Per Edition', '维斯克分版本');
const GONE = { en: 'Vesk Term Since Renamed', cn: '维斯克已改名术语' };

/** Favourites as the app itself would have written them, in both editions. */
const kept = (t: { en: string; cn: string | null }, times = 1) =>
  Array.from({ length: times }, () => [`insert into favorite (titleEN) values (${literal(t.en)});`, `insert into favorite (titleCN) values (${literal(t.cn)});`]).flat();
const SEED_TAIL = [
  ...[AT_LIMIT, PAST_LIMIT, TWICE, REMOVED, PER_EDITION].map(termInsert),
  ...kept(AT_LIMIT),
  ...kept(PAST_LIMIT),
  ...kept(TWICE, 2),
  ...kept(REMOVED),
  ...kept(GONE),
];

const shared = seededApp(async (context) => {
  await extendSeed(context, SEED_TAIL);
  await recordStatements(context);
});

const isFavouritesQuery = (sql: string) => /^select .* from favorite where title(EN|CN) is not null$/.test(sql);

/** The favourites list as shown. */
const rows = (page: Page) =>
  page.locator('#ul_fav > *').evaluateAll((nodes) =>
    nodes.map((n) => ({
      text: n.textContent,
      title: (n as HTMLElement).dataset['title'],
      height: n.getBoundingClientRect().height,
      arrow: n.querySelector('img')?.getAttribute('src'),
    })),
  );

/** Starts the edition's page on the Favorite screen, its list filled. */
async function favouritesOf(path: string): Promise<Page> {
  const page = await shared.profile.page(shared.app.url + path);
  await settle(page);
  await tapOn(page, '#navbar_fav');
  await page.locator('#favorite.fw-shown').waitFor();
  await settle(page);
  await dbIdle(page);
  return page;
}

/** A real tap on the list row of `title`. */
async function tapRow(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => {
    [...document.querySelectorAll<HTMLElement>('#ul_fav > *')].find((r) => r.dataset['title'] === t)!.id = 'tap_me';
  }, title);
  await tapOn(page, '#tap_me');
}

/** Opens a term from the home list of the page shown and flips its favourite button. */
async function toggleFromHome(page: Page, title: string): Promise<void> {
  await tapOn(page, '#navbar_home');
  await toggleFavourite(await openFromHome(page, title));
}

describe('favourites list', () => {
  it.each([
    [EN, 34],
    [CN, 20],
  ])('%s lists its own favourites, a title past %i characters cut with "..."', async (path, limit) => {
    const page = await favouritesOf(path);
    const shown = await rows(page);
    const fixtures = [AT_LIMIT, PAST_LIMIT, TWICE, TWICE, GONE].map((t) => titleOf(t, path));
    expect(
      shown
        .filter((r) => fixtures.includes(r.title!))
        .map((r) => [r.title, r.text])
        .sort(),
    ).toEqual(fixtures.map((t) => [t, t.length > limit ? `${t.slice(0, limit)}...` : t]).sort());
    expect(titleOf(AT_LIMIT, path)).toHaveLength(limit);
    const otherEdition = [AT_LIMIT, PAST_LIMIT, TWICE, REMOVED, GONE].map((t) => titleOf(t, path === EN ? CN : EN));
    expect(shown.filter((r) => otherEdition.includes(r.title!))).toEqual([]);
    expect(shown.every((r) => r.height === 40 && r.arrow === 'ui/images/Cell_arrow.png')).toBe(true);
    expect(await page.locator('.fw-title').textContent()).toBe(path === EN ? 'Favorite' : '收藏夹');
  });

  it.each([EN, CN])('%s queries once per entry, empties the list on leaving and drops a late answer', async (path) => {
    const page = await favouritesOf(path);
    const count = (await rows(page)).length;
    expect(count).toBeGreaterThan(0);
    expect((await sentStatements(page)).filter(isFavouritesQuery)).toHaveLength(1);

    await tapOn(page, '#navbar_home');
    await settle(page);
    expect(await page.locator('#ul_fav > *').count()).toBe(0);

    // The answer of a visit already left must not fill the list behind the user's back.
    await holdDb(page);
    await tapOn(page, '#navbar_fav');
    await settle(page);
    await tapOn(page, '#navbar_home');
    await settle(page);
    await releaseDb(page);
    await dbIdle(page);
    expect(await page.locator('#ul_fav > *').count()).toBe(0);

    await tapOn(page, '#navbar_fav');
    await settle(page);
    await dbIdle(page);
    expect((await sentStatements(page)).filter(isFavouritesQuery)).toHaveLength(3);
    expect(await page.locator('#ul_fav > *').count()).toBe(count);
  });

  it.each([EN, CN])('%s: a favourite removed on its detail screen is gone on coming back', async (path) => {
    const page = await favouritesOf(path);
    const title = titleOf(REMOVED, path);
    const before = (await rows(page)).map((r) => r.title);
    expect(before).toContain(title);
    await tapRow(page, title);
    await page.locator('#viewinfo.fw-shown').waitFor();
    await settle(page);
    expect(await page.locator('#viewtitle').textContent()).toBe(title);
    await tapOn(page, '#addfav_btn');
    await page.keyboard.press('Escape');
    await page.locator('#favorite.fw-shown').waitFor();
    await settle(page);
    await dbIdle(page);
    expect((await rows(page)).map((r) => r.title)).toEqual(before.filter((t) => t !== title));
  });

  it.each([EN, CN])('%s: a favourite whose term is gone is listed and opens nothing', async (path) => {
    const page = await favouritesOf(path);
    await tapRow(page, titleOf(GONE, path));
    await dbIdle(page);
    await settle(page);
    expect(await page.locator('#favorite.fw-shown').count()).toBe(1);
    expect(await page.locator('#viewinfo.fw-shown').count()).toBe(0);
  });

  it.each([EN, CN])('%s: a favourite whose term is gone says so, and a tap offers to remove it', async (path) => {
    const texts = (path === EN ? english : chinese).texts;
    const page = await favouritesOf(path);
    const marked = () =>
      page.locator('#ul_fav > *').evaluateAll((nodes) =>
        nodes
          .map((n) => {
            const title = n.querySelector('.rowTitle')!;
            const word = document.getElementById(title.getAttribute('aria-describedby') ?? '');
            return { title: (n as HTMLElement).dataset['title'], shown: getComputedStyle(n, '::after').content, said: word?.textContent ?? null };
          })
          .filter((r) => r.said !== null),
      );
    const gone = titleOf(GONE, path);
    expect(await marked()).toEqual([{ title: gone, shown: `"${texts.favourites.gone}"`, said: texts.favourites.gone }]);

    // "Keep" leaves it listed and marked; "Remove" drops it from this edition's favourites.
    for (const [button, listed] of [
      [texts.favourites.keep, true],
      [texts.favourites.remove, false],
    ] as const) {
      await tapRow(page, gone);
      const dialog = page.locator('.fw-dialog-layer:not([hidden])');
      await dialog.waitFor();
      expect(await dialog.locator('.fw-dialog-title').textContent()).toBe(texts.titles.favorite);
      expect(await dialog.locator('.fw-dialog-message').textContent()).toBe(texts.favourites.goneMessage);
      expect(await dialog.locator('.fw-dialog-button').allTextContents()).toEqual([texts.favourites.keep, texts.favourites.remove]);
      await dialog.locator('.fw-dialog-button', { hasText: button }).click();
      await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });
      await dbIdle(page);
      await settle(page);
      expect((await rows(page)).map((r) => r.title).includes(gone)).toBe(listed);
      expect(await page.locator('#favorite.fw-shown').count()).toBe(1);
    }
    expect(await marked()).toEqual([]);
    // The English run comes first: the Chinese favourite of the same term is still there after it.
    if (path === EN) expect((await rows(await favouritesOf(CN))).map((r) => r.title)).toContain(titleOf(GONE, CN));
  });

  it.each([
    [EN, CN, 'Delete', '添加收藏'],
    [CN, EN, '取消收藏', 'Add'],
  ])('a favourite added in %s is neither listed nor marked in %s', async (from, to, marked, unmarked) => {
    const page = await favouritesOf(from);
    await toggleFromHome(page, titleOf(PER_EDITION, from));
    expect(await page.locator('#addfav_btn').textContent()).toBe(marked);

    const other = await favouritesOf(to);
    expect((await rows(other)).map((r) => r.title)).not.toContain(titleOf(PER_EDITION, to));
    await tapOn(other, '#navbar_home');
    expect((await detailOf(await openFromHome(other, titleOf(PER_EDITION, to)))).button).toBe(unmarked);

    const own = await favouritesOf(from);
    expect((await rows(own)).map((r) => r.title)).toContain(titleOf(PER_EDITION, from));
    await toggleFromHome(own, titleOf(PER_EDITION, from));
  });
});
