import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneProfile } from './app-harness.ts';
import { serveWithUpdates, shippedUpdate, type UpdateServer } from './update-harness.ts';
import { axeViolations, walkStates, type EditionPage, type Violation } from './a11y-states.ts';

let server: UpdateServer;
beforeAll(async () => {
  server = await serveWithUpdates();
  // The shipped manifest is newer than the seed, so the second start offers the update dialog.
  server.publish(shippedUpdate());
});
afterAll(() => server.close());

const EDITIONS: EditionPage[] = ['index1-en.html', 'index1.html'];
const STATES = [
  'home',
  'search, hits',
  'search, no hits',
  'favourites, empty',
  'detail',
  'favourites, filled',
  'more',
  'setting',
  'about',
  'feedback',
  'sheet',
  'exit dialog',
  'update dialog',
];

describe.each(EDITIONS)('%s', (edition) => {
  it('axe finds no violation in any screen state', async () => {
    const profile = new PhoneProfile();
    const found: Record<string, Violation[]> = {};
    try {
      await walkStates(profile, server.url, edition, async (state, page) => {
        found[state] = await axeViolations(page);
      });
    } finally {
      await profile.dispose();
    }
    expect(Object.keys(found)).toEqual(STATES);
    expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
  }, 120_000);

  it('the dark palette keeps every text and control at its contrast in every screen state', async () => {
    const profile = new PhoneProfile();
    const found: Record<string, Violation[]> = {};
    try {
      const context = await profile.open();
      await context.pages()[0]!.emulateMedia({ colorScheme: 'dark' });
      await walkStates(profile, server.url, edition, async (state, page) => {
        await page.emulateMedia({ colorScheme: 'dark' });
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 20, 23)');
        found[state] = await axeViolations(page, ['color-contrast', 'link-in-text-block']);
      });
    } finally {
      await profile.dispose();
    }
    expect(Object.keys(found)).toEqual(STATES);
    expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
  }, 120_000);
});
