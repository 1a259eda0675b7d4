/*
 * Checks that a content update taken on a running page also reaches the search by synonym. The
 * update is held back until one search has run without finding the new term, then released and
 * accepted in the dialog, and the same search must now put that term first.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { tapOn } from './harness.ts';
import { shownAlone } from './search-harness.ts';
import { shippedUpdate, updateSuite } from './update-harness.ts';

const UPDATE = JSON.parse(readFileSync(new URL('../../content/update.json', import.meta.url), 'utf8')) as {
  newTerm: { en: string; enSyn: string };
};

const suite = updateSuite();
const { profile } = suite;

it('an entry update taken while the page runs reaches the other matches: its new term is found by a synonym', async () => {
  // The synonyms form one comma-separated string: "a, b" would give "a".
  const synonym = UPDATE.newTerm.enSyn.split(',')[0]!.trim();
  suite.server.publish(shippedUpdate());
  await profile.page(`${suite.server.url}index1-en.html`);
  // The manifest waits until the Search screen has read the names once.
  suite.server.hold();
  const page = await profile.page(`${suite.server.url}index1-en.html`);
  await tapOn(page, '#navbar_search');
  await shownAlone(page, 'search');
  // The marks pile up on the page, so each search waits for one more than before; otherwise the
  // second would read the rows of the first.
  const otherTitles = async (text: string) => {
    const before = await page.evaluate(() => performance.getEntriesByName('vesk:other-matches').length);
    await page.locator('#input_keyword').fill(text);
    await tapOn(page, '#search_btn');
    await page.waitForFunction((n) => performance.getEntriesByName('vesk:other-matches').length > n, before);
    return page.locator('#ul_other .findItem').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['title']));
  };
  expect(await otherTitles(synonym)).not.toContain(UPDATE.newTerm.en);

  suite.server.release();
  await page.locator('.fw-dialog-layer:not([hidden])').waitFor();
  await tapOn(page, '.fw-dialog-button.fw-primary');
  // Home is not the screen shown, so the new row is awaited as attached, not as visible.
  await page.locator(`#contentDIV .alphaItem[data-title="${UPDATE.newTerm.en}"]`).waitFor({ state: 'attached' });
  expect((await otherTitles(synonym))[0]).toBe(UPDATE.newTerm.en);
});
