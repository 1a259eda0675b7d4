import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededApp } from './seeded-app.ts';
import { settled } from './a11y-states.ts';
import { animationsEnded } from './harness.ts';

const shared = seededApp();

/** What has focus: its class, id, role and text, and the title of the row it belongs to. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      cls: a?.className ?? '',
      id: a?.id ?? '',
      role: a?.getAttribute('role') ?? null,
      text: a?.textContent ?? '',
      row: (a?.closest('[data-title]') as HTMLElement | null)?.dataset['title'] ?? null,
    };
  });

/** Presses Tab until `want` holds of the focused element; fails after 40 presses. */
async function tabTo(page: Page, want: (f: Awaited<ReturnType<typeof focused>>) => boolean): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (want(await focused(page))) return;
  }
  throw new Error(`Tab never reached it; focus is on ${JSON.stringify(await focused(page))}`);
}

/** Opens the focused row's term with `key` and checks the detail shows it with focus on its heading. */
async function openFocused(page: Page, key: 'Enter' | ' '): Promise<string> {
  const { row } = await focused(page);
  expect(row).not.toBeNull();
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  await settled(page, 'viewinfo');
  expect(await page.locator('#viewtitle').textContent()).toBe(row);
  expect((await focused(page)).cls).toBe('fw-title');
  return row!;
}

async function back(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  await settled(page, screen);
}

const EDITIONS = [
  { path: 'index1-en.html', home: 'Vesk Storage Glossary', search: 'pool', found: /^\d+ terms? found$/, letter: 'C' },
  { path: 'index1.html', home: 'Vesk存储术语', search: '存储', found: /^找到 \d+ 条术语$/, letter: 'C' },
] as const;

describe.each(EDITIONS)('$path with a keyboard alone', (ed) => {
  it('opens a term from the home list, the letter index, the search hits and the favourites', async () => {
    const page = await shared.profile.page(shared.app.url + ed.path);
    await settled(page, 'main');
    expect(await focused(page)).toMatchObject({ cls: 'fw-title', text: ed.home });

    // The home list is one Tab stop; arrows move along its rows.
    await page.keyboard.press('Tab');
    const first = await focused(page);
    expect(first.role).toBe('button');
    await page.keyboard.press('ArrowDown');
    const second = await focused(page);
    expect(second.row).not.toBe(first.row);
    await openFocused(page, 'Enter');
    await back(page, 'main');

    // The letter index: type a letter, Enter goes into its group.
    await tabTo(page, (f) => f.role === 'slider');
    await page.keyboard.press(ed.letter);
    const bar = page.locator('.indexKeys');
    expect(await bar.getAttribute('aria-valuetext')).toBe(ed.letter);
    const headerTop = await page.evaluate((l) => {
      const area = document.getElementById('contentDIV_container')!.getBoundingClientRect().top;
      return document.querySelector(`a[name="itm_anchor_${l}"]`)!.getBoundingClientRect().top - area;
    }, ed.letter);
    expect(headerTop).toBeCloseTo(4, 0);
    await page.keyboard.press('Enter');
    const inGroup = await page.evaluate((l) => {
      const row = document.activeElement!.closest('[data-title]')!;
      let el = row.previousElementSibling;
      while (el && !el.classList.contains('tableHeader')) el = el.previousElementSibling;
      return el?.textContent === l;
    }, ed.letter);
    expect(inGroup).toBe(true);
    const fromIndex = await openFocused(page, ' ');
    // Add it to the favourites from the detail's own bar.
    await tabTo(page, (f) => f.id === 'addfav_btn');
    await page.keyboard.press('Enter');
    expect(await page.locator('#addfav_btn').getAttribute('aria-pressed')).toBe('true');
    await back(page, 'main');

    // Search: the tab, the field, the button, the hits.
    await tabTo(page, (f) => f.id === 'navbar_search');
    await page.keyboard.press('Enter');
    await settled(page, 'search');
    await tabTo(page, (f) => f.id === 'input_keyword');
    await page.keyboard.type(ed.search);
    await tabTo(page, (f) => f.id === 'search_btn');
    await page.keyboard.press('Enter');
    await page.locator('#ul_search .alphaItem').first().waitFor();
    await expect.poll(() => page.locator('#search [role="status"]').textContent()).toMatch(ed.found);
    await tabTo(page, (f) => f.row !== null);
    await openFocused(page, 'Enter');
    await back(page, 'search');

    // Favourites: the term added above.
    await tabTo(page, (f) => f.id === 'navbar_fav');
    await page.keyboard.press('Enter');
    await settled(page, 'favorite');
    await page.locator('#ul_fav .alphaItem').first().waitFor();
    await tabTo(page, (f) => f.row !== null);
    expect((await focused(page)).row).toBe(fromIndex);
    await openFocused(page, 'Enter');
    expect(await page.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
  }, 60_000);
});

describe('dialogs, the sheet and fields', () => {
  it('Escape in the search field leaves the field; then it asks to exit, and Escape answers the dialog once as "Cancel"', async () => {
    const page = await shared.profile.page(`${shared.app.url}index1-en.html`);
    await settled(page, 'main');
    await tabTo(page, (f) => f.id === 'navbar_search');
    await page.keyboard.press('Enter');
    await settled(page, 'search');
    await tabTo(page, (f) => f.id === 'input_keyword');
    await page.keyboard.press('Escape');
    expect((await focused(page)).id).not.toBe('input_keyword');
    expect(await page.locator('.fw-dialog').count()).toBe(0);

    await page.keyboard.press('Escape');
    const dialog = page.locator('.fw-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toBe('Are you sure exit?');
    // Tab stays among the dialog's two buttons.
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).text);
    }
    expect(stops).toEqual(['Cancel', 'Sure', 'Cancel', 'Sure']);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });
    await animationsEnded(page);
    expect(await page.locator('.fw-dialog-layer').count()).toBe(0);
    expect(await page.locator('.bridge-ended').count()).toBe(0);
    await settled(page, 'search');
  });

  it('the confirmation sheet holds focus while open and gives it back to Submit', async () => {
    const page = await shared.profile.page(`${shared.app.url}index1-en.html#feed`, false);
    await settled(page, 'feed');
    await tabTo(page, (f) => f.id === 'feedbackSubmit');
    await page.keyboard.press('Enter');
    await page.locator('.fw-sheet').waitFor();
    expect(await page.locator('.fw-sheet').getAttribute('aria-label')).toBe('Send this feedback?');
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      stops.push(await page.evaluate(() => (document.activeElement?.closest('.fw-sheet') ? 'sheet' : 'outside')));
      expect(f.cls).toContain('fw-sheet-button');
    }
    expect(stops).toEqual(['sheet', 'sheet', 'sheet', 'sheet']);
    await tabTo(page, (f) => f.cls.includes('fw-sheet-cancel'));
    await page.keyboard.press('Enter');
    await page.locator('.fw-sheet-layer').waitFor({ state: 'detached' });
    expect((await focused(page)).id).toBe('feedbackSubmit');
    expect(await page.locator('#app').evaluate((a) => (a as HTMLElement).inert)).toBe(false);
  });
});
