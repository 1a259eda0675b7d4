import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tapOn } from './harness.ts';
import { startFixture, type FixtureRun } from './framework-fixture.ts';

let run: FixtureRun;
beforeAll(async () => {
  run = await startFixture('bridge');
});
afterAll(() => run?.close());

describe('phone bridge in a browser', () => {
  test('device ready comes once, after the call', async () => {
    await run.load();
    const calls = await run.page.evaluate(async () => {
      let n = 0;
      window.fx.bridge.onDeviceReady(() => n++);
      const atCall = n;
      await new Promise((r) => setTimeout(r, 0));
      return [atCall, n];
    });
    expect(calls).toEqual([0, 1]);
  });

  test.each([
    ['the Escape key', 'escape'],
    ['a backbutton event', 'backbutton'],
  ])('%s is the back key, until detached', async (_name, kind) => {
    await run.load();
    const counts = await run.page.evaluate((k) => {
      const pressKey = () => document.dispatchEvent(k === 'escape' ? new KeyboardEvent('keydown', { key: 'Escape' }) : new Event('backbutton'));
      let n = 0;
      const detach = window.fx.bridge.onBackKey(() => n++);
      pressKey();
      const attached = n;
      detach();
      pressKey();
      return [attached, n];
    }, kind);
    expect(counts).toEqual([1, 1]);
  });

  test.each([
    ['left', 'Cancel', 1],
    ['right', 'Sure', 2],
  ])('confirmNative draws title, message and both labels; the %s button answers %i', async (_side, label, answer) => {
    await run.load();
    const result = await run.page.evaluateHandle(() => ({
      answer: window.fx.bridge.confirmNative('Are you sure exit?', 'Exit', 'Cancel,Sure'),
    }));
    const shown = await run.page.evaluate(() => ({
      title: document.querySelector('.fw-dialog-title')?.textContent,
      message: document.querySelector('.fw-dialog-message')?.textContent,
      buttons: [...document.querySelectorAll('.fw-dialog-button')]
        .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
        .map((b) => b.textContent),
    }));
    expect(shown).toEqual({ title: 'Exit', message: 'Are you sure exit?', buttons: ['Cancel', 'Sure'] });
    await tapOn(run.page, `.fw-dialog-button >> text=${label}`);
    expect(await result.evaluate((r) => r.answer)).toBe(answer);
  });

  test('exitApp shows an ended screen in a window it may not close, and the back key goes quiet', async () => {
    await run.load();
    const after = await run.page.evaluate(() => {
      let n = 0;
      window.fx.bridge.onBackKey(() => n++);
      window.fx.bridge.exitApp();
      document.dispatchEvent(new Event('backbutton'));
      return { text: document.body.textContent, backKeys: n };
    });
    expect(after).toEqual({ text: 'The app has ended. You can close this page.', backKeys: 0 });
  });

  test('exitApp closes a window that a script opened', async () => {
    await run.load();
    const popup = run.page.waitForEvent('popup');
    await run.page.evaluate(() => void window.open(location.href));
    const child = await popup;
    await child.waitForFunction(() => window.fx?.fw.active === 'main');
    const closed = child.waitForEvent('close');
    await child.evaluate(() => window.fx.bridge.exitApp());
    await closed;
  });

  test('openExternal opens http(s) in a new window without an opener and refuses other schemes', async () => {
    await run.load();
    const popup = run.page.waitForEvent('popup');
    const target = new URL('index.html#more', run.page.url()).href;
    await run.page.evaluate((url) => {
      window.fx.bridge.openExternal('javascript:alert(1)');
      window.fx.bridge.openExternal(url);
    }, target);
    const child = await popup;
    await child.waitForLoadState();
    expect(child.url()).toBe(target);
    expect(await child.evaluate(() => window.opener as unknown)).toBeNull();
    await child.close();
  });

  test('blockPageScroll brings a scrolled page back to its origin and keeps it there', async () => {
    await run.load();
    // A page that can scroll: no stylesheet keeps it still, and it is taller than the screen.
    const scrolled = await run.page.evaluate(() => {
      for (const el of [document.documentElement, document.body]) el.style.cssText = 'overflow: visible; height: auto';
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      document.body.append(tall);
      window.scrollTo(0, 500);
      return window.scrollY;
    });
    expect(scrolled).toBe(500);
    const blocked = await run.page.evaluate(() => {
      window.fx.bridge.blockPageScroll();
      return window.scrollY;
    });
    expect(blocked).toBe(0);
    await run.page.evaluate(() => window.scrollTo(0, 300));
    await run.page.waitForFunction(() => window.scrollY === 0);
  });
});
