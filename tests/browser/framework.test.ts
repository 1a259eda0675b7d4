import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tapOn } from './harness.ts';
import { chromeState, finishSlides, settle, startFixture, type FixtureRun } from './framework-fixture.ts';

let run: FixtureRun;
beforeAll(async () => {
  run = await startFixture('navigation');
});
afterAll(() => run?.close());

const log = () => run.page.evaluate(() => window.fx.log.slice());
const left = (id: string) => run.page.evaluate((s) => document.getElementById(s)!.getBoundingClientRect().left, id);

describe('screen framework navigation', () => {
  test('launch shows the home screen, or a start screen as if opened from a tab', async () => {
    await run.load();
    expect(await chromeState(run.page)).toMatchObject({
      active: 'main',
      title: 'Fixture Home',
      back: false,
      tab: 'tab_home',
      shown: ['main'],
      depth: 0,
    });
    expect(await log()).toEqual(['load:main']);

    await run.load('#sub');
    expect(await chromeState(run.page)).toMatchObject({ active: 'sub', back: true, tab: 'tab_more', shown: ['sub'], depth: 1 });
    expect(await log()).toEqual(['load:sub']);
    await run.page.evaluate(() => window.fx.fw.back());
    expect(await chromeState(run.page)).toMatchObject({ active: 'main', back: false, depth: 0 });
    expect(await log()).toEqual(['load:sub', 'unload:sub', 'load:main']);
  });

  test('a screen laid out before the launch stays hidden until it is opened, and skips its upkeep again once left', async () => {
    const laidOut = () =>
      run.page.evaluate(() => Object.fromEntries(['search', 'fav'].map((id) => [id, getComputedStyle(document.getElementById(id)!).contentVisibility !== 'hidden'])));
    await run.load('?prepare=search&ms=0');
    expect(await laidOut()).toEqual({ search: true, fav: false });
    expect(await chromeState(run.page)).toMatchObject({ active: 'main', shown: ['main'] });
    // Hidden from assistive technology too, as any screen not shown.
    expect(await run.page.getByText('search paragraph 0').isVisible()).toBe(false);
    // After the launch there is nothing to get ahead of.
    await run.page.evaluate(() => window.fx.fw.prepare('fav'));
    await run.page.evaluate(() => void window.fx.fw.openTab('tab_search'));
    await finishSlides(run.page);
    await run.page.evaluate(() => void window.fx.fw.openTab('tab_home'));
    await finishSlides(run.page);
    expect(await laidOut()).toEqual({ search: false, fav: false });
  });

  test.each([
    ['forward', 'main', 'sub'],
    ['back', 'sub', 'main'],
  ])('a %s slide displays both screens, moves them the right way and then hides the old one', async (way, from, to) => {
    await run.load('?ms=100000');
    if (way === 'back') {
      await run.page.evaluate(() => void window.fx.fw.open('sub'));
      await finishSlides(run.page);
    }
    await run.page.evaluate((forward) => {
      void (forward ? window.fx.fw.open('sub') : window.fx.fw.back());
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 50_000;
      }
    }, way === 'forward');
    expect((await chromeState(run.page)).shown.sort()).toEqual([from, to].sort());
    const [oldLeft, newLeft] = [await left(from), await left(to)];
    // Forward: the new screen comes from the right, the old leaves to the left; back mirrors it.
    const sign = way === 'forward' ? 1 : -1;
    expect(sign * newLeft).toBeGreaterThan(0);
    expect(sign * oldLeft).toBeLessThan(0);
    await finishSlides(run.page);
    expect(await chromeState(run.page)).toMatchObject({ active: to, shown: [to] });
    expect(await left(to)).toBe(0);
  });

  test('a slide whose animation stalls still ends, so the queue moves on', async () => {
    await run.load('?ms=50');
    await run.page.evaluate(() => {
      void window.fx.fw.open('sub');
      for (const a of document.getAnimations()) a.pause();
    });
    await run.page.evaluate(() => window.fx.fw.open('detail'));
    expect(await chromeState(run.page)).toMatchObject({ active: 'detail', shown: ['detail'] });
  });

  test('taps during a slide wait and run in order; a tapped tab lights up at once', async () => {
    await run.load('?ms=100000');
    await run.page.evaluate(() => void window.fx.fw.open('sub'));
    await tapOn(run.page, '#tab_search');
    await tapOn(run.page, '#tab_fav');
    await run.page.waitForFunction(() => document.querySelector('.fw-tab-on')?.id === 'tab_fav');
    expect(await chromeState(run.page)).toMatchObject({ active: 'sub' });
    await finishSlides(run.page);
    expect(await log()).toEqual(['load:main', 'unload:main', 'load:sub', 'unload:sub', 'load:search', 'unload:search', 'load:fav']);
    expect(await chromeState(run.page)).toMatchObject({ active: 'fav', tab: 'tab_fav', depth: 1 });
  });

  test("a tab resets the history; tapping the active screen's tab again changes nothing", async () => {
    await run.load();
    await run.page.evaluate(async () => {
      await window.fx.fw.open('sub');
      await window.fx.fw.open('detail');
    });
    expect((await chromeState(run.page)).depth).toBe(2);
    await run.page.evaluate(() => window.fx.fw.back());
    await tapOn(run.page, '#tab_search');
    await run.page.waitForFunction(() => window.fx.fw.active === 'search');
    await settle(run.page);
    expect((await chromeState(run.page)).depth).toBe(1);
    const before = await log();
    await tapOn(run.page, '#tab_search');
    await run.page.evaluate(() => window.fx.fw.openTab('tab_search'));
    expect(await log()).toEqual(before);
    expect(await chromeState(run.page)).toMatchObject({ active: 'search', shown: ['search'], depth: 1 });
  });
});
