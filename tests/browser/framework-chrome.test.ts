import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tapOn, touch } from './harness.ts';
import { chromeState, settle, startFixture, type FixtureRun } from './framework-fixture.ts';

let run: FixtureRun;
beforeAll(async () => {
  run = await startFixture('chrome');
});
afterAll(() => run?.close());

type State = Awaited<ReturnType<typeof chromeState>>;
const SUB_TITLE = 'A sub page with a rather long title that cannot fit';
const tabs = ['fw-tabbar'];

describe('header, bottom bar and tab follow the active screen', () => {
  const evaluate = (fn: () => unknown) => (p: Page) => p.evaluate(fn);
  const walk: { name: string; act: (p: Page) => Promise<unknown>; hooks: string[]; state: Partial<State> }[] = [
    {
      name: 'tap the More tab',
      act: (p) => tapOn(p, '#tab_more'),
      hooks: ['unload:main', 'load:more'],
      state: { active: 'more', title: 'More', back: false, bottom: tabs, tab: 'tab_more', depth: 1 },
    },
    {
      name: 'tap "Open sub"',
      act: (p) => tapOn(p, '#more .fx-button >> nth=0'),
      hooks: ['unload:more', 'load:sub'],
      state: { active: 'sub', title: SUB_TITLE, back: true, bottom: tabs, tab: 'tab_more', depth: 2 },
    },
    {
      name: 'open the untitled detail screen',
      act: evaluate(() => {
        window.fx.fw.setTitle('Detail title');
        return window.fx.fw.open('detail');
      }),
      hooks: ['unload:sub', 'load:detail'],
      state: { active: 'detail', title: 'Detail title', back: true, bottom: ['detail_bar'], tab: 'tab_more', depth: 3 },
    },
    {
      name: 'tap the back button',
      act: (p) => tapOn(p, '.fw-back'),
      hooks: ['unload:detail', 'load:sub'],
      state: { active: 'sub', title: SUB_TITLE, back: true, bottom: tabs, depth: 2 },
    },
    {
      name: 'tap the back button again',
      act: (p) => tapOn(p, '.fw-back'),
      hooks: ['unload:sub', 'load:more'],
      state: { active: 'more', title: 'More', back: false, bottom: tabs, depth: 1 },
    },
    {
      name: 'go back to home',
      act: evaluate(() => window.fx.fw.back()),
      hooks: ['unload:more', 'load:main'],
      state: { active: 'main', title: 'Fixture Home', back: false, tab: 'tab_home', depth: 0 },
    },
    {
      name: 'go back with an empty history',
      act: evaluate(() => window.fx.fw.back()),
      hooks: [],
      state: { active: 'main', shown: ['main'], depth: 0 },
    },
  ];

  beforeAll(() => run.load());

  test.each(walk)('$name', async ({ act, hooks, state }) => {
    const before = await run.page.evaluate(() => window.fx.log.length);
    await act(run.page);
    await run.page.waitForFunction((id) => window.fx.fw.active === id, state.active);
    await settle(run.page);
    expect(await chromeState(run.page)).toMatchObject(state);
    expect(await run.page.evaluate((n) => window.fx.log.slice(n), before)).toEqual(hooks);
  });

  test('a long title stays on one line, cut with an ellipsis', async () => {
    await run.load('#sub');
    const title = await run.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.fw-title')!;
      return { lines: el.getClientRects().length, cut: el.scrollWidth > el.clientWidth, height: el.offsetHeight };
    });
    expect(title).toEqual({ lines: 1, cut: true, height: 46 });
  });
});

describe('loading overlay', () => {
  const box = () => run.page.locator('.fw-loading-box').boundingBox();

  test('sits centred with its top at 45 % of the height; taps beside it reach the screen', async () => {
    await run.load();
    await run.page.evaluate(() => window.fx.fw.showLoading());
    const b = (await box())!;
    expect(Math.abs(b.y - 844 * 0.45)).toBeLessThan(1);
    expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(1);
    const spinnerAboveText = await run.page.evaluate(() => {
      const [spinner, text] = [...document.querySelector('.fw-loading-box')!.children];
      return spinner!.getBoundingClientRect().bottom <= text!.getBoundingClientRect().top && text!.textContent;
    });
    expect(spinnerAboveText).toBe('Loading Content');

    // A tap on the box itself clicks nothing; one beside it reaches the row under the finger.
    const y = b.y + b.height / 2;
    const row = await run.page.evaluate((at) => window.fx.hitTest(20, at)?.textContent, y);
    await tapOn(run.page, '.fw-loading-box');
    await run.page.evaluate(() => window.fx.log.push('--'));
    await touch(run.page, 'start', 20, y);
    await touch(run.page, 'end', 20, y);
    await run.page.waitForFunction(() => window.fx.log.at(-1)?.startsWith('row:'));
    const log = await run.page.evaluate(() => window.fx.log.slice(-2));
    expect(log).toEqual(['--', `row:${row!.replace('Row ', '')}`]);
  });

  test.each([
    ['opening another screen', () => window.fx.fw.open('search')],
    ['opening the active screen', () => window.fx.fw.open('main')],
    ['tapping the active tab', () => window.fx.fw.openTab('tab_home')],
  ])('%s hides it', async (_name, go) => {
    await run.load();
    await run.page.evaluate(() => window.fx.fw.showLoading());
    expect(await box()).not.toBeNull();
    await run.page.evaluate(go);
    expect(await box()).toBeNull();
  });
});

describe('screens keep their scroll offsets while hidden', () => {
  test.each([
    ['a scrolling screen', 'tab_search', 'tab_home', () => void (document.getElementById('search')!.scrollTop = 600)],
    ['a screen with its own scroll view', 'tab_home', 'tab_search', () => window.fx.list.setOffset(0, 900)],
  ])('%s', async (_name, tab, away, scroll) => {
    await run.load();
    const openTab = (id: string) => run.page.evaluate((t) => window.fx.fw.openTab(t), id);
    const atTop = () => run.page.evaluate(() => window.fx.hitTest(60, 70)?.textContent);
    await openTab(tab);
    await run.page.evaluate(scroll);
    const seen = await atTop();
    expect(seen).not.toMatch(/ 0$/);
    await openTab(away);
    await openTab(tab);
    expect(await atTop()).toBe(seen);
  });
});
