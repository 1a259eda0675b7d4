import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { onChromium109, touch } from './harness.ts';
import { seededApp } from './seeded-app.ts';
import { entry, home, slideTo, view, type Point } from './letter-index-view.ts';

const shared = seededApp();

let last: Page | null = null;
// A case that fails with a finger down would leave it down for the next page; without one the browser refuses the cancel.
afterEach(async () => {
  if (last) await touch(last, 'cancel', 0, 0).catch(() => {});
  last = null;
});

const open = async (path: string) => (last = await home(await shared.profile.page(shared.app.url + path)));

describe('touching a letter', () => {
  it.each(['index1-en.html', 'index1.html'])('%s lays the bar over the right edge of the list and the box over its middle', async (path) => {
    const page = await open(path);
    const [x, y] = await entry(page, 'A');
    await touch(page, 'start', x, y);
    const layout = await page.evaluate(() => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      const place = (sel: string) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return {
          top: r.top - area.top,
          left: r.left - area.left,
          right: area.right - r.right,
          width: r.width,
          height: r.height,
          opacity: s.opacity,
          z: s.zIndex,
          font: `${s.fontWeight} ${s.fontSize}`,
        };
      };
      return {
        bar: place('.indexBar'),
        entry: place('.indexEntry'),
        box: place('.letterBox'),
        area: { width: area.width, height: area.height },
        letters: [...document.querySelectorAll('.indexBar > *')].map((e) => e.textContent).join(''),
      };
    });
    await touch(page, 'end', x, y);
    expect(layout.letters).toBe('#ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(layout.bar).toMatchObject({ top: 10, right: 20, width: 30, height: 27 * layout.entry.height + 12, opacity: '0.4', z: '9999' });
    expect(layout.entry).toMatchObject({ width: 28, font: '700 10px' });
    expect(layout.box).toMatchObject({ height: 64, opacity: '0.5', z: '999999', font: '700 32px' });
    const { top, left, width } = layout.box;
    expect([top, left, width]).toEqual([0.35 * layout.area.height, 0.35 * layout.area.width, 0.15 * layout.area.width].map((v): unknown => expect.closeTo(v, 1)));
  });

  it.each([
    ['index1-en.html', '#', 'the first group, leaving a 4 px gap above it', true],
    ['index1-en.html', 'K', 'nothing: there is no K group', false],
    ['index1.html', 'O', 'nothing: there is no O group', false],
    ['index1.html', 'H', 'the upper-case H group, not the lower-case h after Z', true],
  ])('%s "%s" shows the letter and moves %s', async (path, letter, _what, hasGroup) => {
    const page = await open(path);
    // Start away from the top, so "moves nothing" is seen.
    const [dx, dy] = await entry(page, 'D');
    await touch(page, 'start', dx, dy);
    await touch(page, 'end', dx, dy);
    const before = await view(page, letter);
    expect(before.header !== null).toBe(hasGroup);
    if (letter === 'H') expect((await view(page, 'h')).header).not.toBeNull();

    const [x, y] = await entry(page, letter);
    await touch(page, 'start', x, y);
    const held = await view(page, letter);
    expect(held.box).toBe(letter);
    if (hasGroup) expect(held.header).toBe(4);
    else expect(held.listTop).toBe(before.listTop);
    if (letter === '#') expect(held.listTop).toBe(4);
    if (letter === 'H') expect((await view(page, 'h')).header).toBeGreaterThan(4);

    await touch(page, 'end', x, y);
    const after = await view(page, letter);
    expect([after.box, after.boxText]).toEqual([null, '']);
    expect(after.listTop).toBe(held.listTop);
    expect([after.rowClicks, after.screens]).toEqual([0, ['main']]);
  });

  it('brings the last group 4 px below the top even though the rows after it leave space below', async () => {
    const page = await open('index1-en.html');
    const last = await page.locator('#contentDIV a.tableHeader').last().getAttribute('name');
    expect(last).toBe('itm_anchor_Z');
    const [x, y] = await entry(page, 'Z');
    await touch(page, 'start', x, y);
    expect((await view(page, 'Z')).header).toBe(4);
    const listBottom = await page.evaluate(() => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect();
      return document.querySelector('#contentDIV > :last-child')!.getBoundingClientRect().bottom - area.bottom;
    });
    expect(listBottom).toBeLessThan(0);
    await touch(page, 'end', x, y);
  });
});

describe('sliding over the bar', () => {
  it.each([
    [['A', 'B', 'C', 'D'], 'every letter with a group'],
    [['J', 'K', 'L'], 'K has no group: the list stays where J put it'],
  ])('follows the finger over %j (%s)', async (letters) => {
    const page = await open('index1-en.html');
    let from = await entry(page, letters[0]!);
    await touch(page, 'start', ...from);
    let placed = letters[0]!;
    for (const letter of letters) {
      const to = await entry(page, letter);
      await slideTo(page, from, to);
      from = to;
      const now = await view(page, letter);
      expect(now.box).toBe(letter);
      if (now.header !== null) placed = letter;
      expect((await view(page, placed)).header).toBe(4);
    }
    await touch(page, 'end', ...from);
    expect((await view(page)).box).toBeNull();
  });

  it('keeps the last letter when the finger slides off onto the list, and clears the box when it lifts there', async () => {
    const page = await open('index1-en.html');
    const start = await entry(page, 'M');
    await touch(page, 'start', ...start);
    await slideTo(page, start, [120, start[1]]);
    await slideTo(page, [120, start[1]], [120, start[1] + 250], 8);
    const off = await view(page, 'M');
    expect([off.box, off.header]).toEqual(['M', 4]);
    await touch(page, 'end', 120, start[1] + 250);
    const after = await view(page, 'M');
    expect([after.box, after.boxText, after.header, after.rowClicks, after.screens]).toEqual([null, '', 4, 0, ['main']]);
  });

  it.for([
    ['top', 'Q'],
    ['bottom', 'F'],
  ] as const)("ignores a touch that begins in the bar's %s padding, even as it slides over letters", async ([edge, over], { skip }) => {
    // Chromium 109's touch adjustment moves a touch that begins 3 px above "#" onto "#" itself,
    // so there the browser, not the page, turns it into a touch on a letter.
    skip(edge === 'top' && onChromium109, 'Chromium 109 adjusts this touch onto "#"');
    const page = await open('index1-en.html');
    const bar = (await page.locator('.indexBar').boundingBox())!;
    const start: Point = [bar.x + bar.width / 2, edge === 'top' ? bar.y + 3 : bar.y + bar.height - 3];
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, start)).toContain('indexBar');
    const before = await view(page);
    await touch(page, 'start', ...start);
    await slideTo(page, start, await entry(page, over), 10);
    const during = await view(page);
    await touch(page, 'end', ...(await entry(page, over)));
    expect([during.box, during.listTop]).toEqual([null, before.listTop]);
    expect(await view(page)).toEqual(before);
  });

  it('clears the box when the system cancels the touch, and the next touch works', async () => {
    const page = await open('index1-en.html');
    const [x, y] = await entry(page, 'S');
    await touch(page, 'start', x, y);
    await touch(page, 'cancel', x, y);
    expect(await view(page, 'S')).toMatchObject({ box: null, boxText: '', header: 4 });
    const [bx, by] = await entry(page, 'B');
    await touch(page, 'start', bx, by);
    expect(await view(page, 'B')).toMatchObject({ box: 'B', header: 4 });
    await touch(page, 'end', bx, by);
  });
});
