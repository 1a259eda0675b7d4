import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tapOn, touch } from './harness.ts';
import { startFixture, type FixtureRun } from './framework-fixture.ts';

let run: FixtureRun;
beforeAll(async () => {
  run = await startFixture('overlays');
});
afterAll(() => run?.close());

const log = () => run.page.evaluate(() => window.fx.log.slice());
const tapAt = async (x: number, y: number) => {
  await touch(run.page, 'start', x, y);
  await touch(run.page, 'end', x, y);
};

describe('modal dialog', () => {
  test('dialogs show one at a time; a tap runs the handler, hides at once, and the next waits for removal', async () => {
    await run.load();
    const results = await run.page.evaluateHandle(() => {
      const tapped = (name: string) => () => window.fx.log.push(name);
      return {
        first: window.fx.showDialog({
          title: 'Alert!',
          message: 'Update now?',
          buttons: [
            { label: 'Cancel', onTap: tapped('cancel') },
            { label: 'Update', onTap: tapped('update') },
          ],
        }),
        second: window.fx.showDialog({ title: 'Done', message: 'Sent.', buttons: [{ label: 'OK' }] }),
      };
    });
    const dialogs = () =>
      run.page.evaluate(() =>
        [...document.querySelectorAll('.fw-dialog-layer')].map((layer) => ({
          title: layer.querySelector('.fw-dialog-title')!.textContent,
          hidden: (layer as HTMLElement).hidden,
        })),
      );
    expect(await dialogs()).toEqual([{ title: 'Alert!', hidden: false }]);
    const layout = await run.page.evaluate(() => {
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const [left, right] = [...document.querySelectorAll('.fw-dialog-button')].map((b) => b.getBoundingClientRect());
      return {
        titleAboveMessage: rect('.fw-dialog-title').bottom <= rect('.fw-dialog-message').top,
        buttonsBelow: left!.top >= rect('.fw-dialog-message').bottom,
        cancelLeft: left!.right <= right!.left,
      };
    });
    expect(layout).toEqual({ titleAboveMessage: true, buttonsBelow: true, cancelLeft: true });

    // The layer takes the tap meant for the row behind it.
    await tapAt(40, 200);
    // Catch the state right after the button's own click handler, in the same dispatch.
    await run.page.evaluate(() =>
      document.addEventListener(
        'click',
        () => window.fx.log.push(JSON.stringify([...document.querySelectorAll('.fw-dialog-layer')].map((l) => (l as HTMLElement).hidden))),
        { once: true },
      ),
    );
    await tapOn(run.page, '.fw-dialog-button >> text=Update');
    await run.page.waitForFunction(() => window.fx.log.length === 3);
    expect(await log()).toEqual(['load:main', 'update', '[true]']);
    expect(await results.evaluate((r) => r.first)).toBe(1);

    await run.page.waitForFunction(() => document.querySelector('.fw-dialog-title')?.textContent === 'Done');
    expect(await dialogs()).toEqual([{ title: 'Done', hidden: false }]);
    const ok = (await run.page.locator('.fw-dialog-button').boundingBox())!;
    expect(Math.abs(ok.x + ok.width / 2 - 195)).toBeLessThan(1);
    await tapOn(run.page, '.fw-dialog-button');
    expect(await results.evaluate((r) => r.second)).toBe(0);
  });
});

describe('action sheet', () => {
  const openSheet = async () => {
    const sheet = await run.page.evaluateHandle(() =>
      window.fx.openActionSheet([
        { label: 'Drop', danger: true, onTap: () => window.fx.log.push('drop') },
        { label: 'Keep', onTap: () => window.fx.log.push('keep') },
      ]),
    );
    // Taps aim at where the buttons rest, so let the sheet finish rising first.
    await run.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    return sheet;
  };

  test('shows the given buttons, danger in red, then its own Cancel on a dark ground', async () => {
    await run.load();
    await openSheet();
    const buttons = await run.page.evaluate(() =>
      [...document.querySelectorAll('.fw-sheet button')].map((b) => {
        const style = getComputedStyle(b);
        const ground = getComputedStyle(b.classList.contains('fw-sheet-cancel') ? b : b.parentElement!).backgroundColor;
        return { label: b.textContent, color: style.color, ground };
      }),
    );
    expect(buttons.map((b) => b.label)).toEqual(['Drop', 'Keep', 'Cancel']);
    expect(buttons[0]!.color).toBe('rgb(217, 45, 32)');
    expect(buttons[1]!.color).not.toBe(buttons[0]!.color);
    const lightness = (rgb: string) =>
      rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .reduce((a, c) => a + Number(c), 0) / 3;
    expect(lightness(buttons[2]!.ground)).toBeLessThan(80);
    expect(lightness(buttons[1]!.ground)).toBeGreaterThan(200);
  });

  test('a tap on the dimmed screen does nothing', async () => {
    await run.load();
    const sheet = await openSheet();
    await tapAt(40, 150);
    await tapOn(run.page, '.fw-sheet-button >> text=Keep');
    expect(await sheet.evaluate((s) => s.closed)).toBe(1);
    expect(await log()).toEqual(['load:main', 'keep']);
  });

  test.each([
    ['a given button: its handler runs, the index comes back', (p: typeof run.page) => tapOn(p, '.fw-sheet-button >> text=Drop'), 0, ['drop']],
    ['its own Cancel: no index', (p: typeof run.page) => tapOn(p, '.fw-sheet-cancel'), null, []],
    ['hide(): no index, and hiding again is harmless', null, null, []],
  ] as const)('closes by %s', async (_name, act, index, handled) => {
    await run.load();
    const sheet = await openSheet();
    if (act) await act(run.page);
    else await sheet.evaluate((s) => s.hide());
    expect(await sheet.evaluate((s) => s.closed)).toBe(index);
    await run.page.waitForFunction(() => document.querySelector('.fw-sheet-layer') === null);
    await sheet.evaluate((s) => s.hide());
    expect((await log()).slice(1)).toEqual(handled);
  });
});
