/*
 * Puts a quota on the origin once the first start has seeded the glossary, then accepts an update
 * too large for it. The test expects a notice of the failure, storage use back near its earlier
 * level, none of the new terms in the list, a term that still opens, and the same offer on the
 * next start.
 */
import { describe, expect, it } from 'vitest';
import { english } from '../../src/app/editions/english.ts';
import { openFromHome } from './detail-fixture.ts';
import { shippedUpdate, updateSuite } from './update-harness.ts';

/** Some 60 MB of new terms: more than the quota below leaves room for. */
const BIG =
  "insert into veskstore (titleEN, EN_Desc, pyEN) select 'Big ' || x, printf('%.*c', 100000, 'x'), 'B ' from (with recursive c(x) as (select 1 union all select x + 1 from c where x < 600) select x from c);\n";
/**
 * In bytes, and half of what the script would store: 600 rows of 100,000 characters are
 * 60,000,000.
 */
const QUOTA = 30_000_000;
const MB = 1_000_000;

const suite = updateSuite();
const { profile } = suite;

describe('an update the storage has no room for', () => {
  it('keeps nothing, gives the room back at once, says so, and the glossary answers on', async () => {
    const context = await profile.open();
    // The offline worker's cache would take room of its own.
    await context.route('**/sw.js', (route) => route.abort());
    suite.server.publish(shippedUpdate());
    const first = await profile.page(`${suite.server.url}index1-en.html`);
    const usage = () => first.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const before = await usage();
    const session = await context.newCDPSession(first);
    // Comes after the seeding start, so the limit meets the update alone. The trailing slash is
    // cut off because an origin has none.
    await session.send('Storage.overrideQuotaForOrigin', { origin: suite.server.url.replace(/\/$/, ''), quotaSize: QUOTA });

    suite.server.publish({ 'database.txt': '20130504**big.txt', 'big.txt': BIG });
    const page = await profile.page(`${suite.server.url}index1-en.html`, false);
    await page.locator('.fw-dialog-button.fw-primary').click();
    await page.locator('.fw-notice-line', { hasText: english.texts.storage.updateFailed }).waitFor({ timeout: 20_000 });
    expect(profile.logs).toContain('update error');
    // The storage holds what it held before the update, not the room the update took.
    expect(await usage()).toBeLessThan(before + MB);
    expect(await page.locator('#contentDIV .alphaItem[data-title^="Big "]').count()).toBe(0);
    const title = (await page.locator('#contentDIV .alphaItem').first().getAttribute('data-title'))!;
    await openFromHome(page, title);
    expect(await page.locator('#viewtitle').textContent()).toBe(title);
    // A failed update must not count as done, so a new start has to bring the dialog back.
    await profile.page(`${suite.server.url}index1-en.html`, false);
    await page.locator('.fw-dialog-layer:not([hidden])').waitFor();
  });
});
