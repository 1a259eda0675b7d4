import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tapOn } from './harness.ts';
import { EDITIONS, hits, search, SearchFixture, shownAlone, shownText, type Ed } from './search-harness.ts';

let fx: SearchFixture;
beforeAll(async () => {
  fx = await SearchFixture.start();
});
afterAll(async () => {
  await fx.dispose();
});

describe('finding titles', () => {
  it('"pool" lists every described English title holding it in any case, first occurrence in red italics', async () => {
    const page = await fx.screen('en');
    const rows = await search(page, 'pool');
    expect(rows.length).toBeGreaterThan(2);
    fx.expectHits('en', 'pool', rows);
    const look = await page
      .locator('#ul_search .searchHit')
      .first()
      .evaluate((m) => [getComputedStyle(m).fontStyle, getComputedStyle(m).color]);
    expect(look).toEqual(['italic', 'rgb(217, 45, 32)']);
  });

  it.each([
    { ed: 'en', text: ' ', what: 'a single blank, not trimmed' },
    { ed: 'en', text: "'", what: 'an apostrophe' },
    { ed: 'en', text: '%', what: 'every described term' },
    { ed: 'en', text: '_', what: 'every described term with a title, marked only at a real "_"' },
    { ed: 'en', text: 'straße', what: 'a keyword that upper-cases to more letters ("SS")' },
    { ed: 'en', text: '<', what: 'markup characters shown literally' },
    { ed: 'cn', text: '<', what: 'markup characters shown literally' },
    { ed: 'cn', text: 'nvme', what: 'Latin letters finding Chinese titles' },
    { ed: 'cn', text: '%', what: 'every described term' },
  ] as const)('$ed $text: $what', async ({ ed, text }) => {
    const rows = await search(await fx.screen(ed), text);
    expect(rows.length).toBeGreaterThan(0);
    fx.expectHits(ed, text, rows);
  });

  it('marks only the first of several occurrences', async () => {
    const rows = await search(await fx.screen('en'), 'e');
    fx.expectHits('en', 'e', rows);
    expect(rows.filter((r) => r.text.split('E').length > 2).length).toBeGreaterThan(0);
  });

  it('blanks only are searched as typed: two find none and still empty the list', async () => {
    const page = await fx.screen('en');
    expect((await search(page, ' ')).length).toBeGreaterThan(0);
    expect(fx.expected('en', '  ')).toEqual([]);
    expect(await search(page, '  ')).toEqual([]);
  });

  it.each(['en', 'cn'] as const)('%s: a match only past the cut lists the row without a mark', async (ed) => {
    const long = longTitles(ed).flatMap((title) => {
      const tail = title.slice(-3);
      return shownText(title, EDITIONS[ed].limit).includes(tail.toUpperCase()) ? [] : [{ title, tail }];
    })[0];
    expect(long).toBeDefined();
    const rows = await search(await fx.screen(ed), long!.tail);
    fx.expectHits(ed, long!.tail, rows);
    expect(rows.find((r) => r.title === long!.title)?.marks).toEqual([]);
  });

  it.each(['en', 'cn'] as const)('%s: terms without a description or with "N/A" are never found', async (ed) => {
    // Titles that no described term shares, so none of them may show up at all.
    const listed = new Set(fx.terms.filter((t) => fx.described(t, ed)).map((t) => fx.title(t, ed)));
    const hidden = fx.terms.flatMap((t) => {
      const title = fx.title(t, ed);
      return title !== null && !fx.described(t, ed) && !listed.has(title) ? [title] : [];
    });
    expect(hidden.length).toBeGreaterThan(0);
    const page = await fx.screen(ed);
    const all = (await search(page, '%')).map((r) => r.title);
    for (const title of hidden) expect(all).not.toContain(title);
    for (const title of hidden.slice(0, 3)) fx.expectHits(ed, title, await search(page, title));
  });
});

/** Described titles longer than the edition's limit. */
function longTitles(ed: Ed): string[] {
  return fx.terms.flatMap((t) => {
    const title = fx.title(t, ed);
    return title !== null && fx.described(t, ed) && title.length > EDITIONS[ed].limit ? [title] : [];
  });
}

type Marked = HTMLElement & { mark?: number };
const markAll = (page: Page) => page.locator('#ul_search > *').evaluateAll((rows) => rows.forEach((r) => ((r as Marked).mark = 1)));
const marked = (page: Page) => page.locator('#ul_search > *').evaluateAll((rows) => rows.map((r) => (r as Marked).mark ?? 0));
const scrollTop = (page: Page) => page.locator('#search').evaluate((s) => s.scrollTop);

describe('when a search runs', () => {
  it('an empty field, typing and the enter key leave the list as it is', async () => {
    const page = await fx.screen('en');
    const rows = await search(page, 'pool');
    await markAll(page);
    await page.locator('#input_keyword').fill('');
    await tapOn(page, '#search_btn');
    await page.locator('#input_keyword').fill('disk');
    await page.locator('#input_keyword').press('Enter');
    // Two frames give any work those inputs started the chance to show.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await hits(page)).toEqual(rows);
    expect(await marked(page)).toEqual(rows.map(() => 1));
    expect(await page.locator('#ul_search[aria-busy]').count()).toBe(0);
  });

  it('two searches tapped at once list the second one only', async () => {
    const page = await fx.screen('en');
    await page.evaluate(() => {
      const field = document.getElementById('input_keyword') as HTMLInputElement;
      for (const text of ['pool', 'disk']) {
        field.value = text;
        document.getElementById('search_btn')?.click();
      }
    });
    await page.waitForFunction(() => !document.getElementById('ul_search')?.hasAttribute('aria-busy'));
    fx.expectHits('en', 'disk', await hits(page));
  });

  it('"%" inserts all its rows at once', async () => {
    const page = await fx.screen('en');
    await page.locator('#ul_search').evaluate((list) => {
      const w = window as unknown as { insertions: number };
      w.insertions = 0;
      new MutationObserver((records) => {
        w.insertions += records.filter((r) => r.addedNodes.length > 0).length;
      }).observe(list, { childList: true });
    });
    const rows = await search(page, '%');
    expect(rows.length).toBe(fx.expected('en', '%').length);
    // The test's own stale row was one insertion; the hits are the other.
    expect(await page.evaluate(() => (window as unknown as { insertions: number }).insertions)).toBe(2);
  });

  it('a new search starts at the top of its list', async () => {
    const page = await fx.screen('en');
    await search(page, 'e');
    await page.locator('#search').evaluate((s) => (s.scrollTop = 400));
    await search(page, 'a');
    expect(await scrollTop(page)).toBe(0);
  });
});

describe('leaving and returning', () => {
  it('keeps text, hits and scroll offset across a visit to another tab', async () => {
    const page = await fx.screen('en');
    const rows = await search(page, 'e');
    await markAll(page);
    await page.locator('#search').evaluate((s) => (s.scrollTop = 400));
    await tapOn(page, '#navbar_home');
    await shownAlone(page, 'main');
    await tapOn(page, '#navbar_search');
    await shownAlone(page, 'search');
    expect(await page.locator('#input_keyword').inputValue()).toBe('e');
    expect(await hits(page)).toEqual(rows);
    expect(await marked(page)).toEqual(rows.map(() => 1));
    expect(await scrollTop(page)).toBe(400);
  });

  it.each(['en', 'cn'] as const)('%s: a shortened hit opens its full title; back shows the search as it was', async (ed) => {
    const long = longTitles(ed)[0]!;
    const page = await fx.screen(ed);
    const rows = await search(page, long);
    await markAll(page);
    const index = rows.findIndex((r) => r.title === long);
    expect(rows[index]?.text.endsWith('...')).toBe(true);
    await tapOn(page, `#ul_search > :nth-child(${index + 1})`);
    await shownAlone(page, 'viewinfo');
    expect(await page.locator('#viewtitle').textContent()).toBe(long);
    await page.keyboard.press('Escape');
    await shownAlone(page, 'search');
    expect(await page.locator('#input_keyword').inputValue()).toBe(long);
    expect(await hits(page)).toEqual(rows);
    expect(await marked(page)).toEqual(rows.map(() => 1));
  });
});
