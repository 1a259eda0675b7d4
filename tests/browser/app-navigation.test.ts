import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drag, restingTransform, tapOn } from './harness.ts';
import { seededApp } from './seeded-app.ts';

const shared = seededApp();

const title = (page: Page) => page.locator('.fw-title').textContent();
const shown = (page: Page) => page.locator('.fw-screen.fw-shown').evaluateAll((s) => s.map((e) => e.id));
const highlighted = (page: Page) => page.locator('.fw-tab.fw-tab-on').evaluateAll((t) => t.map((e) => e.id));
const settle = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);

async function fresh(path: string): Promise<Page> {
  const page = await shared.profile.page(shared.app.url + path);
  await settle(page);
  return page;
}

describe('tabs', () => {
  it('opens each tab screen with its title and highlight', async () => {
    const page = await fresh('index1-en.html');
    const cases = [
      ['navbar_search', 'search', 'Search'],
      ['navbar_fav', 'favorite', 'Favorite'],
      ['navbar_more', 'more', 'More'],
      ['navbar_home', 'main', 'Vesk Storage Glossary'],
    ] as const;
    for (const [tab, screen, text] of cases) {
      await tapOn(page, `#${tab}`);
      await settle(page);
      expect(await shown(page)).toEqual([screen]);
      expect(await title(page)).toBe(text);
      expect(await highlighted(page)).toEqual([tab]);
      expect(await page.locator('.fw-back').isVisible()).toBe(false);
    }
  });

  it('carries out two taps made during one slide in order', async () => {
    const page = await fresh('index1-en.html');
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      new MutationObserver(() => seen.push(document.querySelector('.fw-title')!.textContent)).observe(document.querySelector('.fw-title')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.evaluate(() => {
      (document.getElementById('navbar_search') as HTMLElement).click();
      (document.getElementById('navbar_fav') as HTMLElement).click();
    });
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 2);
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['Search', 'Favorite']);
    expect(await shown(page)).toEqual(['favorite']);
  });

  it('keeps the home list and its offset across tab changes, with no new query', async () => {
    const page = await fresh('index1-en.html');
    await drag(page, [200, 600], [200, 250], 10);
    const offset = () => page.locator('#contentDIV').evaluate((e) => getComputedStyle(e).transform);
    // Let any glide come to rest before taking the offset.
    const before = await restingTransform(page, '#contentDIV');
    expect(before).not.toBe('none');
    await page.evaluate(() => ((document.querySelector('#contentDIV .alphaItem') as HTMLElement & { mark?: number }).mark = 1));
    await tapOn(page, '#navbar_home'); // the highlighted tab: nothing happens
    expect(await shown(page)).toEqual(['main']);
    await tapOn(page, '#navbar_search');
    await settle(page);
    await tapOn(page, '#navbar_home');
    await settle(page);
    expect(await offset()).toBe(before);
    expect(await page.evaluate(() => (document.querySelector('#contentDIV .alphaItem') as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await page.locator('.fw-loading').isHidden()).toBe(true);
  });
});

describe('back key and exit', () => {
  it.each([
    ['index1-en.html', 'Exit', 'Are you sure exit?', ['Cancel', 'Sure']],
    ['index1.html', '退出', '确定要退出程序吗?', ['取消', '确定']],
  ])('asks to exit on a tab screen of %s; "Cancel" keeps the app as it was', async (path, heading, message, buttons) => {
    const page = await fresh(path);
    await tapOn(page, '#navbar_search');
    await settle(page);
    await page.keyboard.press('Escape');
    const dialog = page.locator('.fw-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.fw-dialog-title').textContent()).toBe(heading);
    expect(await dialog.locator('.fw-dialog-message').textContent()).toBe(message);
    expect(await dialog.locator('.fw-dialog-button').allTextContents()).toEqual(buttons);
    await dialog.locator('.fw-dialog-button').first().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await shown(page)).toEqual(['search']);
    expect(await page.locator('.bridge-ended').count()).toBe(0);
  });

  it('ends the app on "Sure"', async () => {
    const page = await fresh('index1-en.html');
    await page.keyboard.press('Escape');
    await page.locator('.fw-dialog-button', { hasText: 'Sure' }).click();
    await page.locator('.bridge-ended').waitFor();
  });

  it.each([
    ['index1-en.html', 'Setting'],
    ['index1.html', '语言设置'],
  ])('%s#setting starts on the Setting screen; back returns home', async (path, heading) => {
    const page = await shared.profile.page(`${shared.app.url}${path}#setting`, false);
    await page.locator('#setting.fw-shown').waitFor();
    await settle(page);
    expect(await title(page)).toBe(heading);
    expect(await highlighted(page)).toEqual(['navbar_more']);
    expect(await page.locator('.fw-back').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#main.fw-shown').waitFor();
    await settle(page);
    expect(await shown(page)).toEqual(['main']);
    expect(await page.locator('#contentDIV .alphaItem').count()).toBeGreaterThan(0);
    expect(await page.locator('.fw-dialog').count()).toBe(0);
  });

  const ODD_FRAGMENTS = ['#%', '#%E4%B8', '#%zz', '#nowhere', '#viewinfo', '#main'];
  it.each([
    ['index1-en.html', 'Vesk Storage Glossary'],
    ['index1.html', 'Vesk存储术语'],
  ])(`%s with a fragment that names no screen (${ODD_FRAGMENTS.join(' ')}) starts on the home screen, as a plain start does`, async (path, heading) => {
    for (const fragment of ODD_FRAGMENTS) {
      const page = await shared.profile.page(`${shared.app.url}${path}${fragment}`);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await settle(page);
      expect([fragment, await shown(page), await title(page), await highlighted(page)]).toEqual([fragment, ['main'], heading, ['navbar_home']]);
      // The screens answer: away and back again by the tabs.
      await tapOn(page, '#navbar_more');
      await page.locator('#more.fw-shown').waitFor();
      await tapOn(page, '#navbar_home');
      await page.locator('#main.fw-shown').waitFor();
      await settle(page);
      expect(await page.locator('#contentDIV .alphaItem').count()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    }
  });
});
