import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededApp } from './seeded-app.ts';
import { settled } from './a11y-states.ts';
import { tapOn } from './harness.ts';
import { clippedText, emulateTextZoom, fontSizes } from './text-zoom-harness.ts';

const shared = seededApp();

const EDITIONS = [
  { path: 'index1-en.html', search: 'a', long: 'Advanced Host Controller Interface' },
  { path: 'index1.html', search: '存储', long: null },
] as const;

/** Sizes of the parts whose pixels are fixed, as the browser computed them. */
const fixedSizes = (page: Page) =>
  page.evaluate(() => {
    const px = (sel: string, prop: 'height' | 'lineHeight' | 'fontSize' | 'width') => getComputedStyle(document.querySelector(sel)!)[prop];
    return {
      row: [px('#contentDIV .alphaItem', 'height'), px('#contentDIV .rowTitle', 'lineHeight'), px('#contentDIV .rowTitle', 'fontSize')],
      header: [px('.tableHeader', 'height'), px('.tableHeader', 'lineHeight'), px('.tableHeader', 'fontSize')],
      bar: [px('.indexBar', 'width'), px('.indexEntry', 'lineHeight'), px('.indexEntry', 'fontSize')],
      letterBox: [px('.letterBox', 'height'), px('.letterBox', 'fontSize')],
      title: [px('.fw-title', 'lineHeight'), px('.fw-title', 'fontSize')],
      tabs: [px('.fw-tabbar', 'height'), px('.fw-tab', 'fontSize')],
      base: px('body', 'fontSize'),
    };
  });

describe('text at its normal size', () => {
  it.each(EDITIONS)('$path keeps every fixed size in pixels, and nothing wraps', async ({ path }) => {
    const page = await shared.profile.page(shared.app.url + path);
    await settled(page, 'main');
    expect(await fixedSizes(page)).toEqual({
      row: ['40px', '30px', '16px'],
      header: ['24px', '24px', '20px'],
      bar: ['30px', '14px', '10px'],
      letterBox: ['64px', '32px'],
      title: ['46px', '17px'],
      tabs: ['54px', '11px'],
      base: '16px',
    });
    expect(await page.evaluate(() => document.documentElement.classList.contains('fw-text-zoomed'))).toBe(false);
    await tapOn(page, '#navbar_search');
    await settled(page, 'search');
    const bar = await page.evaluate(() => {
      const w = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      return { field: w('.searchField').width / (w('.searchBar').width - 16), height: w('#search_btn').height };
    });
    expect(bar.field).toBeCloseTo(0.8, 3);
    expect(bar.height).toBe(40);
  });
});

describe.each([1.3, 2])('text zoomed to %s', (factor) => {
  it.each(EDITIONS)('$path cuts no text on the home, search and detail screens; the letter index fits', async ({ path, search, long }) => {
    const page = await shared.profile.page(shared.app.url + path);
    await settled(page, 'main');
    const before = await fontSizes(page);
    await emulateTextZoom(page, factor);
    // The emulation itself: every text on show is `factor` times as large.
    const after = await fontSizes(page);
    for (const [key, size] of Object.entries(before)) expect(after[key], key).toBeCloseTo(size * factor, 1);

    expect(await clippedText(page)).toEqual([]);
    const fits = await page.evaluate(() => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      return [...document.querySelectorAll('.indexEntry')].every((e) => {
        const r = e.getBoundingClientRect();
        return r.top >= area.top && r.bottom <= area.bottom;
      });
    });
    expect(fits).toBe(true);
    if (long) {
      // A long English title wraps inside its row instead of running past its edge.
      const row = page.locator(`#contentDIV .alphaItem[data-title="${long}"] .rowTitle`);
      expect(await row.evaluate((t) => t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight)).toBe(true);
    }

    await tapOn(page, '#navbar_search');
    await settled(page, 'search');
    await page.locator('#input_keyword').fill(search);
    await tapOn(page, '#search_btn');
    await page.locator('#ul_search .alphaItem').first().waitFor();
    expect(await clippedText(page)).toEqual([]);

    await page.locator('#ul_search .alphaItem').first().click();
    await settled(page, 'viewinfo');
    expect(await clippedText(page)).toEqual([]);
  });
});
