import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';
import { touch } from './harness.ts';
import { entry, home } from './letter-index-view.ts';
import { expectedEntries, shownEntries, type Entry } from './home-entries.ts';

// Past the rows the list draws ahead of the statement's end, and small enough to seed in a test.
const SEED = scaledSeed(new URL('../../www/veskstore.txt', import.meta.url).pathname, 20_000);
const AHEAD = 2000;

/**
 * Holds the database worker's reply to each statement that sent its first rows ahead, until
 * the test releases it as it came or as a failure: the page then sits between the two.
 */
const HOLD_REPLIES = `(() => {
  const held = [];
  window.__held = {
    count: () => held.length,
    release(fail) {
      const { listener, event } = held.shift();
      const id = event.data.id;
      listener(fail ? new MessageEvent('message', { data: { id, ok: false, error: { code: 1, message: 'held and failed' } } }) : event);
    },
  };
  const Native = window.Worker;
  window.Worker = class extends Native {
    addEventListener(type, listener, options) {
      if (type !== 'message') return super.addEventListener(type, listener, options);
      const ahead = new Set();
      super.addEventListener('message', (event) => {
        const data = event.data;
        if (data && typeof data === 'object' && 'first' in data) ahead.add(data.id);
        else if (data && typeof data === 'object' && ahead.delete(data.id)) return void held.push({ listener, event });
        listener(event);
      }, options);
    }
  };
})()`;

type Held = { __held: { count(): number; release(fail: boolean): void } };

/** Each entry's stripe and its place in the list as assistive technology hears it. */
const placesShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#contentDIV .tableHeader, #contentDIV .alphaItem')].map((n) => [
      n.classList.contains('alphaItemAlt'),
      Number(n.getAttribute('aria-posinset')),
      Number(n.getAttribute('aria-setsize')),
    ]),
  );

/** The stripes and places a plain build gives `expected`: rows striped by their count, entries numbered from 1. */
function placesOf(expected: Entry[]): [boolean, number, number][] {
  let rows = 0;
  return expected.map((e, i) => [!e.header && rows++ % 2 === 1, i + 1, expected.length]);
}

/** A later start of `path` on `profile`, its statement's reply held. */
async function laterStart(profile: PhoneProfile, path: string): Promise<Page> {
  await profile.close();
  const context = await profile.open();
  await context.addInitScript(HOLD_REPLIES);
  const page = await profile.page(app.url + path, false);
  await page.waitForFunction(() => (window as unknown as Held).__held.count() === 1, null, { timeout: 30_000 });
  return page;
}

const release = (page: Page, fail: boolean) => page.evaluate((f) => (window as unknown as Held).__held.release(f), fail);
const rowsIn = (page: Page) => page.evaluate(() => document.querySelectorAll('#contentDIV .alphaItem').length);
/** Where the first header named `name` stands below the top of the list area, in px. */
const headerTop = (page: Page, name: string) =>
  page.evaluate((n) => {
    const area = document.getElementById('contentDIV_container')!.getBoundingClientRect().top;
    return document.querySelector(`a.tableHeader[name="${n}"]`)!.getBoundingClientRect().top - area;
  }, name);
const busy = (page: Page) => page.evaluate(() => document.getElementById('contentDIV')!.getAttribute('aria-busy'));

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

describe.each([
  [english, 'index1-en.html'],
  [chinese, 'index1.html'],
] as const)('a later start of 20,000 terms (%#)', (edition, path) => {
  let expected: Entry[];
  let profile: PhoneProfile;
  beforeAll(async () => {
    expected = await expectedEntries(SEED, edition);
    profile = new PhoneProfile();
    const context = await profile.open();
    await context.route('**/veskstore.txt*', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: SEED }));
    await profile.page(app.url + path);
  }, 120_000);
  afterAll(() => profile.dispose());

  it("shows the statement's first rows before it ends, then keeps them as the list's first", async () => {
    const page = await laterStart(profile, path);
    // The entries up to the last row drawn ahead, each header with its first row.
    let counted = 0;
    const ahead = expected.slice(0, expected.findIndex((e) => !e.header && ++counted === AHEAD) + 1);
    await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length === n, AHEAD);
    expect(await shownEntries(page)).toEqual(ahead);
    expect(await busy(page)).toBe('true');
    await page.evaluate(() => ((window as unknown as { drawn: Element }).drawn = document.querySelector('#contentDIV .alphaItem')!));

    await release(page, false);
    const rows = expected.filter((e) => !e.header).length;
    await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length === n, rows, { timeout: 60_000 });
    expect(await shownEntries(page)).toEqual(expected);
    expect(await placesShown(page)).toEqual(placesOf(expected));
    expect(await busy(page)).toBeNull();
    // The rows drawn ahead stayed, rather than being built again.
    expect(await page.evaluate(() => (window as unknown as { drawn: Element }).drawn === document.querySelector('#contentDIV .alphaItem'))).toBe(true);
    // The letter index finds a group drawn ahead and one built after, each header at the top.
    await home(page);
    const onBar = (e: Entry) => e.header && /^[#A-Z]$/.test(e.text);
    const lastOnBar = (entries: Entry[]) => entries.filter(onBar).at(-1)!;
    for (const header of [lastOnBar(ahead), lastOnBar(expected)]) {
      const [x, y] = await entry(page, header.text);
      await touch(page, 'start', x, y);
      await touch(page, 'end', x, y);
      expect(await headerTop(page, header.name!)).toBe(4);
    }
  }, 120_000);

  it('leaves the list empty when the statement fails after its first rows', async () => {
    const page = await laterStart(profile, path);
    // The showing asks once more after the read ahead fails, as it would without rows drawn.
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.waitForFunction(() => (window as unknown as Held).__held.count() === 1, null, { timeout: 30_000 });
      await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length === n, AHEAD);
      await release(page, true);
    }
    await page.waitForFunction(() => document.getElementById('contentDIV')!.childElementCount === 0);
    // Two frames later nothing has come back.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect({ rows: await rowsIn(page), busy: await busy(page), held: await page.evaluate(() => (window as unknown as Held).__held.count()) }).toEqual({
      rows: 0,
      busy: null,
      held: 0,
    });
  }, 120_000);
});
