import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { drag, touch } from './harness.ts';
import { startFixture, type FixtureRun } from './framework-fixture.ts';

let run: FixtureRun;
beforeAll(async () => {
  run = await startFixture('scroll');
});
afterAll(() => run?.close());
beforeEach(() => run.load());

const offset = () => run.page.evaluate(() => window.fx.list.offsetY);
const rowTaps = () => run.page.evaluate(() => window.fx.log.filter((e) => e.startsWith('row:')));
/** Distance from the list area's top edge to the top edge of the `index`th element matching `selector`. */
const below = (selector: string, index = 0) =>
  run.page.evaluate(
    ([s, i]) => {
      const area = document.getElementById('list_area')!.getBoundingClientRect();
      return [...document.querySelectorAll(s)].at(i)!.getBoundingClientRect().top - area.top;
    },
    [selector, index] as const,
  );

describe('scroll view', () => {
  test('a finger drag moves the list with the finger and clicks nothing; a tap clicks the row', async () => {
    await drag(run.page, [150, 600], [150, 300], 10, true);
    expect(await offset()).toBe(300);
    expect(await below('.fx-row')).toBe(24 - 300);
    await touch(run.page, 'end', 150, 300);
    await touch(run.page, 'start', 40, 400);
    await touch(run.page, 'end', 40, 400);
    await run.page.waitForFunction(() => window.fx.log.some((e) => e.startsWith('row:')));
    expect((await rowTaps()).length).toBe(1);
  });

  test('dragging past the top follows at a third of the pace and eases back on release', async () => {
    await drag(run.page, [150, 300], [150, 450], 10, true);
    expect(await offset()).toBe(-50);
    await touch(run.page, 'end', 150, 450);
    await run.page.waitForFunction(() => window.fx.list.offsetY === 0);
  });

  test('setOffset puts the list at an offset at once', async () => {
    await run.page.evaluate(() => window.fx.list.setOffset(0, 500));
    expect(await offset()).toBe(500);
    expect(await below('#list')).toBe(-500);
  });

  test.each([
    ['the first header, with the list at its top', 0],
    ['a header in the middle', 5],
    ['the last header, beyond the end of the list', -1],
  ])('bringToTop puts %s 4 px below the area top', async (_name, group) => {
    await run.page.evaluate(() => window.fx.list.setOffset(0, 120));
    await run.page.evaluate((g) => window.fx.list.bringToTop([...document.querySelectorAll<HTMLElement>('.fx-header')].at(g)!), group);
    expect(await below('.fx-header', group)).toBe(4);
    const extent = await run.page.evaluate(() => {
      const area = document.getElementById('list_area')!;
      return document.getElementById('list')!.offsetHeight - area.clientHeight;
    });
    if (group === 0) expect(await offset()).toBe(-4);
    if (group === -1) expect(await offset()).toBeGreaterThan(extent);
  });
});

describe('touch input', () => {
  test('a touch consumed by the bar never drags the list or clicks a row', async () => {
    const letter = (await run.page.locator('.fx-letter >> nth=1').boundingBox())!;
    const x = letter.x + letter.width / 2;
    // Down the bar over a few letters, then off it onto the rows.
    await drag(run.page, [x, letter.y + 4], [x, letter.y + 4 + 3 * letter.height], 3, true);
    await touch(run.page, 'move', x - 200, letter.y + 300);
    await touch(run.page, 'end', x - 200, letter.y + 300);
    await run.page.waitForFunction(() => window.fx.log.at(-1) === 'bar:end');
    const bar = await run.page.evaluate(() => window.fx.log.filter((e) => e.startsWith('bar:')));
    expect(bar[0]).toBe('bar:start:1');
    expect(bar.slice(1, -1)).toEqual(['bar:move:2', 'bar:move:3', 'bar:move:4']);
    expect(await offset()).toBe(0);
    expect(await rowTaps()).toEqual([]);
  });

  test('hitTest names the element under a finger', async () => {
    const hits = await run.page.evaluate(() => {
      const letter = document.querySelectorAll('.fx-letter')[3]!.getBoundingClientRect();
      const name = (x: number, y: number) => window.fx.hitTest(x, y)?.textContent;
      return [name(letter.x + letter.width / 2, letter.y + letter.height / 2), name(40, 46 + 24 + 22)];
    });
    expect(hits).toEqual(['3', 'Row 0']);
  });

  test('a mouse drag scrolls the list through the same handlers and swallows its click', async () => {
    const mouse = run.page.mouse;
    await mouse.move(150, 600);
    await mouse.down();
    await mouse.move(150, 350, { steps: 10 });
    expect(await offset()).toBe(250);
    await mouse.up();
    await mouse.click(40, 400);
    await run.page.waitForFunction(() => window.fx.log.some((e) => e.startsWith('row:')));
    expect((await rowTaps()).length).toBe(1);
  });
});
