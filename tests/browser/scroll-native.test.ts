import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededApp } from './seeded-app.ts';
import { settled } from './a11y-states.ts';
import { drag } from './harness.ts';

const shared = seededApp();

/** The list area's own scroll, the list's offset, the bar's place, and whether row `n` is inside the area. */
const state = (page: Page, n: number) =>
  page.evaluate(async (i) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const area = document.getElementById('contentDIV_container')!;
    const a = area.getBoundingClientRect();
    const row = document.querySelectorAll('#contentDIV .alphaItem')[i]!.getBoundingClientRect();
    return {
      areaScroll: area.scrollTop,
      offset: 0 - new DOMMatrix(getComputedStyle(document.getElementById('contentDIV')!).transform).m42,
      barTop: document.querySelector('.indexBar')!.getBoundingClientRect().top - a.top,
      rowInside: row.top >= a.top - 0.5 && row.bottom <= a.bottom + 0.5,
    };
  }, n);

async function home(): Promise<Page> {
  const page = await shared.profile.page(`${shared.app.url}index1-en.html`);
  await settled(page, 'main');
  return page;
}

describe('the home list when the browser scrolls it itself', () => {
  it('a row the keyboard moves to below the fold is brought in by the offset; the area stays at 0', async () => {
    const page = await home();
    await page.keyboard.press('Tab');
    await page.keyboard.press('End');
    const last = (await page.locator('#contentDIV .alphaItem').count()) - 1;
    const after = await state(page, last);
    expect(after).toMatchObject({ areaScroll: 0, barTop: 10, rowInside: true });
    expect(after.offset).toBeGreaterThan(1000);
    await page.keyboard.press('Home');
    expect(await state(page, 0)).toMatchObject({ areaScroll: 0, offset: 0, barTop: 10, rowInside: true });
  });

  it('a row revealed as find-in-page or a screen reader does it is taken into the offset, and later drags start from there', async () => {
    const page = await home();
    await page.evaluate(() => document.querySelectorAll('#contentDIV .alphaItem')[300]!.scrollIntoView());
    const found = await state(page, 300);
    expect(found).toMatchObject({ areaScroll: 0, barTop: 10, rowInside: true });
    expect(found.offset).toBeGreaterThan(0);
    await drag(page, [150, 600], [150, 400]);
    const dragged = await state(page, 300);
    expect(dragged.areaScroll).toBe(0);
    expect(dragged.offset).toBeGreaterThanOrEqual(found.offset + 200);
    expect(dragged.offset).toBeLessThan(found.offset + 600);
  });

  it('a tap on a row half out of view opens it without moving the list first', async () => {
    const page = await home();
    const y = await page.evaluate(() => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      const cut = [...document.querySelectorAll('#contentDIV .alphaItem')].find((r) => r.getBoundingClientRect().bottom > area.bottom)!;
      (cut as HTMLElement).id = 'cut_row';
      return cut.getBoundingClientRect().top + 8;
    });
    await page.locator('#cut_row').tap({ position: { x: 40, y: 8 } });
    await settled(page, 'viewinfo');
    await page.keyboard.press('Escape');
    await settled(page, 'main');
    expect(await page.evaluate(() => document.getElementById('cut_row')!.getBoundingClientRect().top + 8)).toBeCloseTo(y, 0);
  });
});
