/*
 * Browser tests of the home list at a phone profile's first and later starts, on the English and
 * the Chinese page. At a first visit the list is drawn from the rows in dist/first-list-*.json and
 * carries aria-busy until the database's own rows confirm or replace them, so the tests tell the
 * two states apart by that attribute. Holding back the request for the seed stretches the first
 * state long enough to look at it. The server is shared by the whole file, while each test opens
 * its own profile and disposes of it even when it fails.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listEntries, PhoneProfile } from './app-harness.ts';
import { tapOn } from './harness.ts';
import { extendSeed } from './stored-glossary.ts';
import { serveWithUpdates, type UpdateServer } from './update-harness.ts';

const www = (name: string) => readFileSync(new URL(`../../www/${name}`, import.meta.url), 'utf8');
/**
 * Read from the build output, so dist must have been built before these tests run. Only the first
 * element of each pair, the full title, is used here.
 */
const shippedRows = (language: 'cn' | 'en') => JSON.parse(readFileSync(new URL(`../../dist/first-list-${language}.json`, import.meta.url), 'utf8')) as [string, string][];

const EDITIONS = [
  { page: 'index1-en.html', language: 'en' },
  { page: 'index1.html', language: 'cn' },
] as const;

/** The list shows rows that the database has not confirmed yet. */
const SHIPPED_SHOWN = '#contentDIV[aria-busy="true"] .alphaItem';
/** The list shows the statement's own rows. */
const QUERIED_SHOWN = '#contentDIV:not([aria-busy]) .alphaItem';

let server: UpdateServer;
beforeAll(async () => {
  server = await serveWithUpdates();
});
afterAll(() => server.close());

/** Keeps the seed from arriving until the returned release is called. */
async function holdSeed(context: BrowserContext): Promise<() => void> {
  // The promise's executor runs synchronously, so release is assigned before it is returned; the
  // `!` only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Must be registered before the page opens, or the first request could slip past. Requests made
  // after the release pass straight through, because the promise they await is already resolved.
  await context.route('**/veskstore.txt*', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Marks every entry of the home list, so that a later look tells kept entries from rebuilt ones. */
const tagEntries = (page: Page) => page.evaluate(() => document.querySelectorAll('#contentDIV > *').forEach((n) => n.setAttribute('data-seen', '')));
/**
 * Zero means that no entry was added or rebuilt since the tagging. Entries that were removed do
 * not show up here, so the list's contents have to be compared as well.
 */
const untagged = (page: Page) => page.locator('#contentDIV > :not([data-seen])').count();

describe.each(EDITIONS)('a first visit to $page', ({ page: pageName, language }) => {
  it('draws the shipped list at the launch, and keeps it when the database lists the same', async () => {
    const profile = new PhoneProfile();
    try {
      const release = await holdSeed(await profile.open());
      const page = await profile.page(server.url + pageName, false);
      await page.locator(SHIPPED_SHOWN).first().waitFor();
      // The overlay still says the content is loading: the database has not answered.
      expect(await page.locator('.fw-loading').isVisible()).toBe(true);
      const shipped = await listEntries(page);
      // The JSON holds rows only, so the group headers are left out of the comparison.
      expect(shipped.filter((e) => !e.header).map((e) => e.title)).toEqual(shippedRows(language).map(([title]) => title));
      await tagEntries(page);

      release();
      await page.locator(QUERIED_SHOWN).first().waitFor();
      await page.locator('.fw-loading').waitFor({ state: 'hidden' });
      // Equal contents would also come from a list rebuilt with the same rows; the count of
      // untagged entries rules that out.
      expect(await listEntries(page)).toEqual(shipped);
      expect(await untagged(page)).toBe(0);
      // The engine's worker and the seed were asked for only once the shipped rows were drawn.
      const order = await page.evaluate(() => {
        const drawn = performance.getEntriesByName('vesk:home-provisional')[0]!.startTime;
        // Start times share the page's time origin with the mark, so they compare directly. A
        // request that was never made gives -1, which fails the checks below instead of passing
        // unnoticed.
        const started = (part: string) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.startTime ?? -1;
        return [drawn, started('db.worker'), started('veskstore.txt')];
      });
      expect(order[1]).toBeGreaterThan(order[0]!);
      expect(order[2]).toBeGreaterThan(order[0]!);

      // A later start lists from the database alone: the same entries.
      await page.reload();
      await page.locator(QUERIED_SHOWN).first().waitFor();
      expect(await listEntries(page)).toEqual(shipped);
    } finally {
      await profile.dispose();
    }
  });

  it('opens the detail of a shipped row tapped before the seed has run', async () => {
    const profile = new PhoneProfile();
    try {
      const release = await holdSeed(await profile.open());
      const page = await profile.page(server.url + pageName, false);
      await page.locator(SHIPPED_SHOWN).first().waitFor();
      // A title long enough to be shortened in the Chinese list, or the last row.
      const [title] = shippedRows(language).find(([t]) => t.length > 20) ?? shippedRows(language).at(-1)!;
      await page.evaluate((t) => {
        // The row is matched by its data-title because its text may be shortened. A DOM click
        // reaches the row wherever it is scrolled to and whatever overlay covers it.
        [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].find((r) => r.dataset['title'] === t)!.click();
      }, title);
      // Released only after the click, so the tap is certain to have come before the seed.
      release();
      await page.locator('#viewinfo.fw-shown').waitFor();
      expect(await page.locator('#viewtitle').textContent()).toBe(title);
    } finally {
      await profile.dispose();
    }
  });

  it('replaces the shipped list by the database’s when the seed served lists otherwise', async () => {
    const profile = new PhoneProfile();
    try {
      const context = await profile.open();
      // The first value is the title expected in the English list, the fifth the one in the
      // Chinese list; both begin with 0 and are expected as the first row. The seed is extended
      // before any page opens, so the first visit already gets the added row.
      await extendSeed(context, ["INSERT INTO veskstore  values ('0 Added first','An added term.',NULL,NULL,'0 加的','加的。',NULL,NULL,'# ','# ');"]);
      const page = await profile.page(server.url + pageName, false);
      // Reading the list while it is still busy could return the shipped rows, which lack the
      // added one.
      await page.locator(QUERIED_SHOWN).first().waitFor();
      const queried = await listEntries(page);
      expect(queried.find((e) => !e.header)?.title).toBe(language === 'en' ? '0 Added first' : '0 加的');
      await page.reload();
      await page.locator(QUERIED_SHOWN).first().waitFor();
      expect(await listEntries(page)).toEqual(queried);
    } finally {
      await profile.dispose();
    }
  });
});

describe('a later start after an entry update', () => {
  it('never shows a row of the shipped list that the update changed', async () => {
    server.publish({ 'database.txt': www('database.txt'), 'vesk.txt': www('vesk.txt') });
    const profile = new PhoneProfile();
    try {
      await profile.page(`${server.url}index1-en.html`);
      // The update dialog is awaited on this second start; the first one only gives the profile
      // its initial state.
      let page = await profile.page(`${server.url}index1-en.html`);
      await page.locator('.fw-dialog-layer:not([hidden])').waitFor();
      await tapOn(page, '.fw-dialog-button.fw-primary');
      await page.locator('.fw-dialog-layer:not([hidden])').waitFor({ state: 'hidden' });
      // The accepted update is expected to leave one row more than the shipped list. That is a net
      // count: titles may have changed too, as the end of the test requires.
      await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length === n, shippedRows('en').length + 1);

      // Every row title the list ever holds on the next start, from the page's first moment.
      await profile.context!.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { seenRows: string[]; busy: boolean }).seenRows = seen;
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (n instanceof HTMLElement) {
                // A record names only the root of an inserted subtree, so its descendants are
                // searched too: a group inserted with three rows in it yields three titles.
                for (const row of [n, ...n.querySelectorAll<HTMLElement>('.alphaItem')]) {
                  if (row.classList.contains('alphaItem') && row.closest('#contentDIV')) seen.push(row.dataset['title'] ?? '');
                }
              }
            }
            // Removing the attribute also makes a record, hence the check that it is present. The
            // flag is never set to false, so undefined later means that no busy list was observed.
            if (r.target instanceof HTMLElement && r.target.id === 'contentDIV' && r.target.hasAttribute('aria-busy')) {
              (window as unknown as { busy: boolean }).busy = true;
            }
          }
        }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
      });
      page = await profile.page(`${server.url}index1-en.html`);
      await page.locator('.fw-loading').waitFor({ state: 'hidden' });
      const shown = (await listEntries(page)).filter((e) => !e.header).map((e) => e.title);
      const seen = await page.evaluate(() => (window as unknown as { seenRows: string[] }).seenRows);
      // Order and repeats count: if rows A and B were drawn and then built again, seen would hold
      // A, B, A, B and differ from the two shown.
      expect(seen).toEqual(shown);
      expect(await page.evaluate(() => (window as unknown as { busy?: boolean }).busy)).toBeUndefined();
      const changed = shippedRows('en')
        .map(([t]) => t)
        .filter((t) => !shown.includes(t));
      // Without a changed title the next check would pass on an empty list and prove nothing.
      expect(changed.length).toBeGreaterThan(0);
      expect(seen.filter((t) => changed.includes(t))).toEqual([]);
    } finally {
      await profile.dispose();
    }
  });
});
