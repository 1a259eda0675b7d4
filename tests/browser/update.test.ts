import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listEntries, PhoneProfile } from './app-harness.ts';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { openFromHome } from './detail-fixture.ts';
import { tapOn } from './harness.ts';
import { storedRows } from './stored-glossary.ts';
import { serveWithUpdates, shippedUpdate, type UpdateServer } from './update-harness.ts';

const SHIPPED = shippedUpdate();
const UPDATE = JSON.parse(readFileSync(new URL('../../content/update.json', import.meta.url), 'utf8')) as {
  version: string;
  rename: { prefix: string; title: string };
  newTerm: { en: string; cn: string; pyCN: string };
};

const EDITIONS = [
  {
    page: 'index1-en.html',
    texts: ['Alert!', 'Entry update is available. Do you want to update the entries?', 'Cancel', 'Update'],
    added: { title: UPDATE.newTerm.en, header: '#' },
    renamed: true,
  },
  {
    page: 'index1.html',
    texts: ['提示!', '有新的条目内容更新，请确定是否更新!', '取消', '马上更新'],
    added: { title: UPDATE.newTerm.cn, header: UPDATE.newTerm.pyCN },
    // The update renames English titles only: the Chinese list shows the new term alone.
    renamed: false,
  },
] as const;

let server: UpdateServer;
beforeAll(async () => {
  server = await serveWithUpdates();
});
afterAll(() => server.close());

const dialog = (page: Page) =>
  page.locator('.fw-dialog-layer:not([hidden])').evaluate((layer) => ({
    texts: ['.fw-dialog-title', '.fw-dialog-message', '.fw-dialog-button:not(.fw-primary)', '.fw-dialog-button.fw-primary'].map(
      (s) => layer.querySelector(s)?.textContent,
    ),
    coversScreen: layer.getBoundingClientRect().width === innerWidth && layer.getBoundingClientRect().height === innerHeight,
  }));
const shown = (page: Page) => page.locator('.fw-screen.fw-shown').evaluateAll((s) => s.map((e) => e.id));
const versions = (page: Page) => storedRows(page, server.url, 'select sqlVer, sqlDate, apkVer, apkDate from veskstoreVer order by id');
/** The header each row stands under, as the list shows it. */
async function grouped(page: Page): Promise<{ header: string; title: string }[]> {
  let header = '';
  return (await listEntries(page)).flatMap((e) => (e.header ? ((header = e.text), []) : [{ header, title: e.title ?? '' }]));
}
/** Starts the page again and waits for its home list and the update dialog. */
async function startAndOffer(profile: PhoneProfile, url: string): Promise<Page> {
  const page = await profile.page(url);
  await page.locator('.fw-dialog-layer:not([hidden])').waitFor();
  return page;
}
async function answer(page: Page, button: 'left' | 'right'): Promise<void> {
  await tapOn(page, button === 'left' ? '.fw-dialog-button:not(.fw-primary)' : '.fw-dialog-button.fw-primary');
  await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });
}

describe.each(EDITIONS)('$page', ({ page: pageName, texts, added, renamed }) => {
  const url = () => server.url + pageName;
  const profile = new PhoneProfile();
  afterAll(() => profile.dispose());

  it('makes no check on the start that seeds', async () => {
    server.publish(SHIPPED);
    await profile.page(url());
    expect(server.requests.filter((r) => r.startsWith('/store/'))).toEqual([]);
  });

  it('offers the update over whichever screen shows; "Cancel" keeps everything and the next start offers it again', async () => {
    server.hold();
    const page = await profile.page(url());
    await tapOn(page, '#navbar_search');
    await page.waitForFunction(() => document.querySelector('.fw-screen.fw-shown')?.id === 'search' && document.querySelectorAll('.fw-screen.fw-shown').length === 1);
    await expect.poll(() => server.requests.filter((r) => r.startsWith('/store/database.txt?rnd=0.'))).toHaveLength(1);
    server.release();
    await page.locator('.fw-dialog-layer:not([hidden])').waitFor();
    expect(await dialog(page)).toEqual({ texts, coversScreen: true });
    expect(await shown(page)).toEqual(['search']);
    await answer(page, 'left');
    expect(server.requests.filter((r) => r.startsWith('/store/vesk.txt'))).toEqual([]);
    expect(await versions(page)).toEqual([{ sqlVer: '20130501', sqlDate: '2013-05-01', apkVer: '20130501', apkDate: '2013-05-01' }]);
    expect(await dialog(await startAndOffer(profile, url()))).toEqual({ texts, coversScreen: true });
  });

  it('"Update" runs the script, records the version and rebuilds the home list with the changed and new terms', async () => {
    const page = await startAndOffer(profile, url());
    const before = await grouped(page);
    const date = new Date();
    await answer(page, 'right');
    await page.locator(`#contentDIV .alphaItem[data-title="${added.title}"]`).waitFor();
    expect(server.requests.filter((r) => r.startsWith('/store/vesk.txt'))).toEqual(['/store/vesk.txt']);
    const after = await grouped(page);
    expect(after.filter((row) => row.title === added.title)).toEqual([{ header: added.header, title: added.title }]);
    expect(after).toHaveLength(before.length + 1);
    if (renamed) {
      const old = before.filter((row) => row.title.startsWith(UPDATE.rename.prefix));
      expect(old.length).toBeGreaterThan(0);
      expect(after.filter((row) => row.title.startsWith(UPDATE.rename.prefix))).toEqual(old.map((row) => ({ ...row, title: UPDATE.rename.title })));
    }
    expect(await page.locator('.fw-loading').isHidden()).toBe(true);
    const rows = await versions(page);
    expect(rows).toHaveLength(2);
    expect(rows[1]).toEqual({
      sqlVer: UPDATE.version,
      sqlDate: `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`,
      apkVer: '20130501',
      apkDate: '',
    });
  });
});

describe('an update that fails', () => {
  const profile = new PhoneProfile();
  afterAll(() => profile.dispose());
  const ENDLESS = 'with recursive c(x) as (select 1 union all select x + 1 from c) select count(*) from c;\n';

  it.for([
    ['a failing statement', 'index1-en.html', { 'broken.txt': `${SHIPPED['vesk.txt']}insert into nowhere values (1);\n` }, 'update error'],
    ['a missing script', 'index1-en.html', {}, null],
    ['a script that never ends', 'index1-en.html', { 'broken.txt': `${SHIPPED['vesk.txt']}${ENDLESS}` }, 'update error'],
    ['a failing statement', 'index1.html', { 'broken.txt': `${SHIPPED['vesk.txt']}insert into nowhere values (1);\n` }, 'update error'],
  ] as const)('%s (%s) leaves entries and versions as they were, says so, and is offered again', async ([, pageName, files, log]) => {
    const url = server.url + pageName;
    const said = pageName === 'index1.html' ? chinese.texts.storage.updateFailed : english.texts.storage.updateFailed;
    server.publish(SHIPPED);
    if (!profile.context) await profile.page(url); // the first start seeds
    server.publish({ 'database.txt': `${UPDATE.version}**broken.txt`, ...files });
    const page = await startAndOffer(profile, url);
    const before = await listEntries(page);
    const logged = profile.logs.length;
    await answer(page, 'right');
    await expect.poll(() => server.requests.includes('/store/broken.txt')).toBe(true);
    if (log) await expect.poll(() => profile.logs.slice(logged), { timeout: 20_000 }).toContain(log);
    await page.locator('.fw-notice-line', { hasText: said }).waitFor({ timeout: 20_000 });
    expect(await page.locator('.fw-notice-line').allTextContents()).toEqual([said]);
    expect(await listEntries(page)).toEqual(before);
    // The database answers again: a term opens.
    const title = (await page.locator('#contentDIV .alphaItem').first().getAttribute('data-title'))!;
    await openFromHome(page, title);
    expect(await page.locator('#viewtitle').textContent()).toBe(title);
    expect(await versions(page)).toHaveLength(1);
    const next = await startAndOffer(profile, url);
    expect(await next.locator('.fw-notice-line').count()).toBe(0);
  });
});
