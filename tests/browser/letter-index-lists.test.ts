import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, touch } from './harness.ts';
import { serveApp, withProfile, type AppServer } from './app-harness.ts';
import { entry, home, view } from './letter-index-view.ts';

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

describe('the bar with a mouse', () => {
  it('follows a mouse drag in a desktop browser, and no row takes the release as a click', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      await page.goto(`${app.url}index1-en.html`);
      await page.locator('#contentDIV .alphaItem').first().waitFor();
      await home(page);
      const from = await entry(page, 'A');
      await page.mouse.move(...from);
      await page.mouse.down();
      expect((await view(page, 'A')).box).toBe('A');
      await page.mouse.move(...(await entry(page, 'C')), { steps: 5 });
      expect(await view(page, 'C')).toMatchObject({ box: 'C', header: 4 });
      await page.mouse.move(300, 400, { steps: 5 });
      expect(await view(page, 'C')).toMatchObject({ box: 'C', header: 4 });
      await page.mouse.up();
      expect(await view(page, 'C')).toMatchObject({ box: null, boxText: '', header: 4, rowClicks: 0, screens: ['main'] });
    } finally {
      await browser.close();
    }
  });
});

describe('the bar beside a list with no headers', () => {
  it('shows the letter and moves nothing while the list is still loading', async () => {
    await withProfile(async (loading) => {
      // The seed never arrives, nor the shipped list a first visit draws, so the list stays empty under the loading overlay.
      const context = await loading.open();
      await context.route('**/veskstore.txt*', () => {});
      await context.route('**/first-list-*.json', () => {});
      const page = await home(await loading.page(`${app.url}index1-en.html`, false));
      expect(await page.locator('#contentDIV > *').count()).toBe(0);
      const [x, y] = await entry(page, 'A');
      await touch(page, 'start', x, y);
      expect(await view(page)).toMatchObject({ box: 'A', listTop: 0 });
      await touch(page, 'end', x, y);
      expect(await view(page)).toMatchObject({ box: null, boxText: '', listTop: 0 });
    });
  });
});

describe('the bar after an entry update', () => {
  it('jumps to the rebuilt headers without being rebuilt itself', async () => {
    await withProfile(async (updated) => {
      const context = await updated.open();
      // An update server that publishes another version, whose script turns the J group into a K group.
      await context.route('**/store/database.txt*', (r) => r.fulfill({ contentType: 'text/plain', body: '20990101**letters.txt' }));
      await context.route('**/store/letters.txt', (r) => r.fulfill({ contentType: 'text/plain', body: "update VeskStore set pyEN = 'K ' where pyEN = 'J ';\n" }));
      await updated.page(`${app.url}index1-en.html`); // the seeding start makes no check
      const page = await home(await updated.page(`${app.url}index1-en.html`));
      const dialog = page.locator('.fw-dialog');
      await dialog.waitFor();
      expect((await view(page, 'K')).header).toBeNull();
      // Kept in the page to tell, after the update, what was built anew.
      const marked = await page.evaluate(() => {
        const w = window as unknown as { before: (Element | null)[] };
        w.before = [document.querySelector('.indexBar'), document.querySelector('a.tableHeader[name="itm_anchor_J"]')];
        return w.before.every((e) => e !== null);
      });
      expect(marked).toBe(true);
      await dialog.locator('.fw-dialog-button', { hasText: 'Update' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('#contentDIV a.tableHeader[name="itm_anchor_K"]').waitFor();
      expect(
        await page.evaluate(() => {
          const [oldBar, oldJ] = (window as unknown as { before: Element[] }).before;
          return [oldBar === document.querySelector('.indexBar'), oldJ!.isConnected];
        }),
      ).toEqual([true, false]);

      const k = await entry(page, 'K');
      await touch(page, 'start', ...k);
      expect(await view(page, 'K')).toMatchObject({ box: 'K', header: 4 });
      await touch(page, 'end', ...k);
      const j = await entry(page, 'J');
      await touch(page, 'start', ...j);
      expect(await view(page, 'K')).toMatchObject({ box: 'J', header: 4 });
      await touch(page, 'end', ...j);
    });
  });
});
