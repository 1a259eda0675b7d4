import { readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { LIST_ORDER_INDEXES } from '../../src/data/list-order.ts';
import { Engine } from '../../src/platform/db/engine.ts';
import { tapOn, touch } from './harness.ts';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';
import { entry, home } from './letter-index-view.ts';
import { shownAlone } from './search-harness.ts';
import { expectedEntries, shownEntries, type Entry } from './home-entries.ts';

// The bench's generated glossaries: the shipped inserts repeated with numbered titles. 70,000
// terms take a few seconds to seed in the page, which is what the long-list path is for.
const SHIPPED = new URL('../../www/veskstore.txt', import.meta.url).pathname;
const SEEDS: [string, string][] = [
  ['the shipped glossary', readFileSync(SHIPPED, 'utf8')],
  ['7,000 terms', scaledSeed(SHIPPED, 7_000)],
  ['70,000 terms', scaledSeed(SHIPPED, 70_000)],
];

const rowsIn = (page: Page) => page.evaluate(() => document.querySelectorAll('#contentDIV .alphaItem').length);

/** A first start of `path` on a profile whose seed is `seed`. */
async function started(app: AppServer, seed: string, path: string): Promise<{ profile: PhoneProfile; page: Page }> {
  const profile = new PhoneProfile();
  const context = await profile.open();
  await context.route('**/veskstore.txt*', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: seed }));
  return { profile, page: await profile.page(app.url + path) };
}

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

describe.each(SEEDS)('the home list of %s', (_, seed) => {
  it.each([
    [english, 'index1-en.html'],
    [chinese, 'index1.html'],
  ] as const)("holds the fixed statement's rows in its order, under their headers and anchors (%#)", async (edition, path) => {
    const expected = await expectedEntries(seed, edition);
    const rows = expected.filter((e) => !e.header).length;
    const { profile, page } = await started(app, seed, path);
    try {
      await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length === n, rows, { timeout: 60_000 });
      expect(await shownEntries(page)).toEqual(expected);
    } finally {
      await profile.dispose();
    }
  });
});

describe('a list of 70,000 terms', () => {
  const seed = SEEDS[2]![1];
  let profile: PhoneProfile;
  let page: Page;
  beforeAll(async () => {
    ({ profile, page } = await started(app, seed, 'index1-en.html'));
    await home(page);
  });
  afterAll(() => profile.dispose());

  it('jumps to a header far down, also before every row is in', async () => {
    // Asked at once, while the rest of the list is still being appended.
    const [x, y] = await entry(page, 'Z');
    await touch(page, 'start', x, y);
    const header = await page.evaluate(() => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect().top;
      const z = document.querySelector<HTMLElement>('a.tableHeader[name="itm_anchor_Z"]')!;
      const list = document.getElementById('contentDIV')!;
      // Its place in list order, as the list tells assistive technology, and where the list lays it out.
      return {
        top: z.getBoundingClientRect().top - area,
        at: Number(z.getAttribute('aria-posinset')) - 1,
        below: z.getBoundingClientRect().top - list.getBoundingClientRect().top,
      };
    });
    await touch(page, 'end', x, y);
    expect(header.top).toBe(4);
    expect(header.at).toBeGreaterThan(60_000);
    expect(header.below).toBeGreaterThan(60_000 * 40);
  });

  it('stands a block of rows in, out of view, at the height its rows take in view', async () => {
    const block = await page.evaluate(() => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      const shown = document.elementFromPoint(area.left + area.width / 2, area.top + area.height / 2)!.closest<HTMLElement>('.listBlock')!;
      return { standIn: shown.style.containIntrinsicBlockSize, laidOut: `auto ${shown.getBoundingClientRect().height}px` };
    });
    expect(block.standIn).toBe(block.laidOut);
  });

  it("lets the browser's find and the focus reach rows far off screen", async () => {
    const expected = (await expectedEntries(seed, english)).filter((e) => !e.header);
    await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length === n, expected.length, { timeout: 60_000 });
    expect(await rowsIn(page)).toBe(expected.length);
    // Halfway down, while the list stands at Z near its end; the numbered title is in that row alone.
    const far = expected[Math.floor(expected.length / 2)]!.title!;
    const found = await page.evaluate((title) => {
      const row = [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].find((r) => r.dataset['title'] === title)!;
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      const holders = [...document.querySelectorAll('body *')].filter((e) => e.children.length === 0 && e.textContent.includes(title));
      const find = (window as unknown as { find(text: string): boolean }).find(title);
      row.tabIndex = 0;
      row.focus();
      return { offScreen: box.top > area.bottom || box.bottom < area.top, unique: holders.length === 1, find, focused: document.activeElement === row };
    }, far);
    // Chromium 109's window.find finds nothing in this page, with or without the list's blocks.
    const findWorks = process.env['VESK_BROWSER'] !== '109';
    expect(found).toEqual({ offScreen: true, unique: true, find: findWorks, focused: true });
  });
});

// 20,000 terms: well past the size the list builds in one go, small enough to seed in a few
// seconds per browser; a 700,000-term seed in the page takes minutes, so only bench/ runs it.
describe('a list of 20,000 terms, right after its first rows show', () => {
  const seed = scaledSeed(SHIPPED, 20_000);
  let expected: Entry[];
  let profile: PhoneProfile;
  let page: Page;
  beforeAll(async () => {
    expected = await expectedEntries(seed, english);
    ({ profile, page } = await started(app, seed, 'index1-en.html'));
    await home(page);
    await page.locator('#contentDIV .alphaItem').first().waitFor();
  });
  afterAll(() => profile.dispose());

  /** The entry the user sees at `y` px below the list area's top, with its place in the list. */
  const seen = (y: number) =>
    page.evaluate((dy) => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      const at = document.elementFromPoint(area.left + 40, area.top + dy)?.closest<HTMLElement>('.alphaItem, .tableHeader');
      return at
        ? { text: at.textContent, title: at.dataset['title'] ?? null, place: Number(at.getAttribute('aria-posinset')), of: Number(at.getAttribute('aria-setsize')) }
        : null;
    }, y);

  it('jumps to the last group with its header at the top and its rows under it', async () => {
    const last = expected.filter((e) => e.header).at(-1)!;
    const [x, y] = await entry(page, last.text);
    await touch(page, 'start', x, y);
    await touch(page, 'end', x, y);
    const at = expected.indexOf(last);
    expect(await seen(6)).toEqual({ text: last.text, title: null, place: at + 1, of: expected.length });
    expect(await seen(24 + 4 + 20)).toEqual({ text: expected[at + 1]!.text, title: expected[at + 1]!.title, place: at + 2, of: expected.length });
  });

  it('scrolls to the last row at once, and the last row opens its term', async () => {
    const area = (await page.locator('#contentDIV_container').boundingBox())!;
    await page.mouse.move(area.x + 100, area.y + 100);
    await page.mouse.wheel(0, 10_000_000);
    // In the very frame that first shows the list at its end.
    const atEnd = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
          const list = document.getElementById('contentDIV')!;
          const look = () => {
            if (list.getBoundingClientRect().bottom > area.bottom + 1) return void requestAnimationFrame(look);
            resolve(document.elementFromPoint(area.left + 40, area.bottom - 20)?.closest<HTMLElement>('.alphaItem')?.dataset['title'] ?? null);
          };
          requestAnimationFrame(look);
        }),
    );
    const lastRow = expected.at(-1)!;
    expect(atEnd).toBe(lastRow.title);
    expect(await seen(area.height - 20)).toEqual({ text: lastRow.text, title: lastRow.title, place: expected.length, of: expected.length });
    await touch(page, 'start', area.x + 100, area.y + area.height - 20);
    await touch(page, 'end', area.x + 100, area.y + area.height - 20);
    await page.waitForFunction(
      (t) => document.getElementById('viewinfo')!.classList.contains('fw-shown') && document.getElementById('viewtitle')!.textContent === t,
      lastRow.title,
    );
    await tapOn(page, '.fw-back');
    // The slide back is over once the home screen shows alone; focus moves at its end.
    await page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1 && document.getElementById('main')!.classList.contains('fw-shown'));
  });

  it('lets the keyboard go to either end of the list and step across its blocks', async () => {
    const rows = expected.filter((e) => !e.header);
    const focusedTitle = () => page.evaluate(() => document.activeElement?.closest<HTMLElement>('#contentDIV .alphaItem')?.dataset['title'] ?? null);
    for (let i = 0; i < 40 && (await focusedTitle()) === null; i++) await page.keyboard.press('Tab');
    const steps: [string, number][] = [
      ['Home', 0],
      ['PageDown', 10],
      ['End', rows.length - 1],
      ['ArrowUp', rows.length - 2],
      ['PageUp', rows.length - 12],
    ];
    for (const [key, at] of steps) {
      await page.keyboard.press(key);
      expect([key, await focusedTitle()]).toEqual([key, rows[at]!.title]);
    }
    // Down from the last row of the first block goes on to the first of the next.
    await page.keyboard.press('Home');
    for (let i = 0; i < 249; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTitle()).toBe(rows[250]!.title);
  });

  it('searching "%" lists every listed term once, in the order the database returns them', async () => {
    await tapOn(page, '#navbar_search');
    await shownAlone(page, 'search');
    await page.locator('#input_keyword').fill('%');
    await tapOn(page, '#search_btn');
    await page.waitForFunction(
      () => {
        const list = document.getElementById('ul_search')!;
        return list.firstElementChild !== null && !list.hasAttribute('aria-busy');
      },
      undefined,
      { timeout: 60_000 },
    );
    const hits = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#ul_search .alphaItem')].map((r) => r.dataset['title']));
    const engine = Engine.open(await sqlite3InitModule(), ':memory:');
    try {
      engine.runScript(seed);
      for (const sql of LIST_ORDER_INDEXES) engine.exec(sql, [], false);
      const { columns, rows } = engine.exec(english.search.query, ['%'], true);
      const column = columns.indexOf(english.columns.title);
      expect(hits).toEqual(rows.map((r) => String(r[column])));
    } finally {
      engine.close();
    }
  });
});
