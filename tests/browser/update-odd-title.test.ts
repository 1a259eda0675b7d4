/*
 * Serves a glossary, lets a phone profile seed itself from it, then publishes and accepts an
 * update whose script inserts three terms with titles that are not valid UTF-8. On each edition's
 * page the tests open those terms from the home list, mark them as favourites and open them again
 * from the favourites. One server and one profile serve both pages, so the terms stored during
 * setup are there for each of them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneProfile } from './app-harness.ts';
import { openFromHome, settle } from './detail-fixture.ts';
import { tapOn } from './harness.ts';
import { serveWithUpdates, shippedUpdate, type UpdateServer } from './update-harness.ts';

/** Terms whose titles are not valid UTF-8 once stored: two lone surrogates and a bad byte, in both editions. */
const ODD = [
  ["'Vesk Lone ' || char(55296)", "'维斯克孤 ' || char(55296)"],
  ["'Vesk Lone ' || char(56320)", "'维斯克孤 ' || char(56320)"],
  ["'Vesk Byte ' || cast(x'ff' as text)", "'维斯克字节 ' || cast(x'ff' as text)"],
];
/**
 * The titles go in without quotes because each is an SQL expression: SQLite makes the bad text
 * while it runs the script, and the script file itself stays valid UTF-8.
 */
const SCRIPT = ODD.map(([en, cn]) => `INSERT INTO veskstore  values (${en},'An odd title.',NULL,NULL,${cn},'奇怪的标题。',NULL,NULL,'W ','V ');\n`).join('');

let server: UpdateServer;
const profile = new PhoneProfile();
beforeAll(async () => {
  server = await serveWithUpdates();
  server.publish(shippedUpdate());
  await profile.page(`${server.url}index1-en.html`); // the first start seeds
  // The version stands before the `**` and the name of the script to fetch after it.
  server.publish({ 'database.txt': '20130504**odd.txt', 'odd.txt': SCRIPT });
  const page = await profile.page(`${server.url}index1-en.html`, false);
  await page.locator('.fw-dialog-button.fw-primary').click();
  // Matches by prefix, since what follows is the bad byte. This row comes from the script's last
  // INSERT, so once it is listed all three terms are stored.
  await page.locator('#contentDIV .alphaItem[data-title^="Vesk Byte"]').waitFor();
});
afterAll(async () => {
  await profile.dispose();
  await server.close();
});

/**
 * Takes the titles as the page holds them. The tests use these strings as their reference and need
 * not spell out what the bad characters turn into.
 */
const rowsOf = (page: Page, list: string, head: string) =>
  page.locator(`${list} .alphaItem`).evaluateAll((rows, h) => rows.map((r) => (r as HTMLElement).dataset['title']!).filter((t) => t.startsWith(h)), head);

/** Taps the favourite whose full title is `title`. */
async function tapFavourite(page: Page, title: string): Promise<void> {
  // Compares strings inside the page, so the odd characters never have to be written into a CSS
  // selector. The id is first taken off the row tapped before, or `#tap_me` would match two rows.
  await page.evaluate((t) => {
    document.getElementById('tap_me')?.removeAttribute('id');
    [...document.querySelectorAll<HTMLElement>('#ul_fav .favItem')].find((r) => r.dataset['title'] === t)!.id = 'tap_me';
  }, title);
  await tapOn(page, '#tap_me');
}

describe.each([
  ['index1-en.html', 'Vesk ', 'Delete'],
  ['index1.html', '维斯克', '取消收藏'],
])('%s: a term an update stored with a title that is not valid UTF-8', (pageName, head, marked) => {
  it('opens from the home list, takes a favourite, and opens from the favourites too', async () => {
    const page = await profile.page(server.url + pageName);
    const titles = await rowsOf(page, '#contentDIV', head);
    // The head alone may fit other terms too; the second word singles out the three odd ones.
    expect(titles.filter((t) => /孤|Lone|字节|Byte/.test(t))).toHaveLength(3);
    for (const title of titles.filter((t) => /孤|Lone|字节|Byte/.test(t))) {
      await tapOn(page, '#navbar_home');
      await page.locator('#main.fw-shown').waitFor();
      await openFromHome(page, title);
      expect(await page.locator('#viewtitle').textContent()).toBe(title);
      await tapOn(page, '#addfav_btn');
      expect(await page.locator('#addfav_btn').textContent()).toBe(marked);
      await page.keyboard.press('Escape');
      await page.locator('#main.fw-shown').waitFor();
      await tapOn(page, '#navbar_fav');
      await page.waitForFunction((t) => [...document.querySelectorAll<HTMLElement>('#ul_fav .favItem')].some((r) => r.dataset['title'] === t), title);
      expect(await page.locator('#ul_fav .favGone').count()).toBe(0);
      await settle(page);
      await tapFavourite(page, title);
      await page.locator('#viewinfo.fw-shown').waitFor();
      expect(await page.locator('#viewtitle').textContent()).toBe(title);
      expect(await page.locator('#addfav_btn').textContent()).toBe(marked);
      // Escape leads back to the screen the term was opened from: the home list above, the
      // favourites here.
      await page.keyboard.press('Escape');
      await page.locator('#favorite.fw-shown').waitFor();
      await settle(page);
    }
  });
});
