import type { Page } from 'playwright-core';
import { touch } from './harness.ts';

/** A point in client coordinates. */
export type Point = [number, number];

/** A page of the app at rest on the home screen, counting the clicks that reach a list row. */
export async function home(page: Page): Promise<Page> {
  await page.locator('.indexBar').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
  await page.evaluate(() => {
    const w = window as unknown as { rowClicks: number };
    w.rowClicks = 0;
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('.alphaItem')) w.rowClicks++;
      },
      true,
    );
  });
  return page;
}

/** Centre of the bar entry showing `letter`. */
export const entry = (page: Page, letter: string) =>
  page.evaluate((l) => {
    const r = [...document.querySelectorAll('.indexEntry')].find((e) => e.textContent === l)!.getBoundingClientRect();
    return [r.x + r.width / 2, r.y + r.height / 2] as Point;
  }, letter);

/** What the user sees: the letter box, where the list stands and where a letter's first header stands. */
export const view = (page: Page, letter = '') =>
  page.evaluate((l) => {
    const area = document.getElementById('contentDIV_container')!.getBoundingClientRect().top;
    const box = document.querySelector<HTMLElement>('.letterBox')!;
    const header = document.querySelector(`a.tableHeader[name="itm_anchor_${CSS.escape(l)}"]`);
    return {
      box: box.checkVisibility() ? box.textContent : null,
      boxText: box.textContent,
      listTop: document.getElementById('contentDIV')!.getBoundingClientRect().top - area,
      header: header ? header.getBoundingClientRect().top - area : null,
      rowClicks: (window as unknown as { rowClicks: number }).rowClicks,
      screens: [...document.querySelectorAll('.fw-screen.fw-shown')].map((s) => s.id),
    };
  }, letter);

/** Moves a held finger to `to` in a few steps, as a real slide would. */
export async function slideTo(page: Page, from: Point, to: Point, steps = 4): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'move', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
}
