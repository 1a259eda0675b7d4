/*
 * Checks, in a browser, what the detail screen shows below a term's description: other names,
 * related terms and the share button. One pass over the stored glossary first derives what the
 * English and the Chinese page must show, and the tests compare the screen with that. The tests
 * share one server and profile, except the update test, which starts its own; stored favourites
 * therefore outlive a test, and the one that adds them also removes them. Tests start from
 * openTerm, step forwards with openRelated and wait with showing after a step back.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';
import { axeViolations } from './a11y-states.ts';
import { animationsEnded, tapOn } from './harness.ts';
import { CN, EN, detailOf, openFromHome, settle, toggleFavourite } from './detail-fixture.ts';
import { dbIdle, holdDb, recordStatements, releaseDb, storedRows } from './stored-glossary.ts';
import { serveWithUpdates, shippedUpdate } from './update-harness.ts';
import type { SqlValue } from '../../src/platform/db/types.ts';

/** The term the tests follow, by its English title; its Chinese title is read from the glossary. */
const HDD = 'Hard Disk Drive';

interface Edition {
  path: string;
  title: string;
  /** Names the detail must show: the edition's synonyms and the other edition's title, but for those its own lines show. */
  names: string[];
  /** The titles the edition lists. */
  listed: Set<string>;
  /**
   * The edition's description cell as stored, or an empty string where the cell is null.
   */
  description: string;
}

let app: AppServer;
let profile: PhoneProfile;
/**
 * Filled by beforeAll in a fixed order, English at 0 and Chinese at 1; the tests pick their
 * edition by these indexes.
 */
const editions: Edition[] = [];

beforeAll(async () => {
  app = await serveApp();
  profile = new PhoneProfile();
  await recordStatements(await profile.open());
  const page = await profile.page(app.url + EN);
  const rows = await storedRows(page, app.url, 'select * from VeskStore');
  // If the glossary lacks the term, the reads of its columns below throw, so the set-up fails
  // instead of leaving expectations built from nothing.
  const hdd = rows.find((r) => r['titleEN'] === HDD)!;
  // A null cell becomes an empty string; String(null) would give the text "null", which would then
  // be expected on the screen as a name.
  const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
  // Synonym cells hold several names parted by an ASCII comma, a full-width comma or an
  // ideographic comma. "A, B、C," gives A, B and C: the empty piece after the last comma is
  // dropped, as is the one an empty cell gives.
  const split = (cell: SqlValue | undefined) =>
    text(cell)
      .split(/[,，、]/)
      .map((s) => s.trim())
      .filter((s) => s !== '');
  // Each row drives the column names: for English, titleEN, titleEN_Abb and titleEN_Syn are the
  // edition's own, titleCN is the other title and EN_Desc the description. The tuples stay literal
  // through "as const", so path, suffixes and column keep their exact types.
  for (const [path, own, other, description] of [
    [EN, 'EN', 'CN', 'EN_Desc'],
    [CN, 'CN', 'EN', 'CN_Desc'],
  ] as const) {
    const title = text(hdd[`title${own}`]);
    // The title and the acronym have lines of their own, so a synonym equal to either, in whatever
    // case, is not expected among the names: with the acronym "HDD", a synonym "hdd" is left out.
    const shown = [title, text(hdd[`title${own}_Abb`])].map((n) => n.toLowerCase());
    // A term counts as listed when its description in this edition is neither null nor "N/A". A
    // term can thus be listed in one edition and not in the other, which is why each edition gets
    // its own set.
    editions.push({
      path,
      title,
      names: [...split(hdd[`title${own}_Syn`]), text(hdd[`title${other}`])].filter((n) => !shown.includes(n.toLowerCase())),
      listed: new Set(rows.filter((r) => r[description] !== null && r[description] !== 'N/A').map((r) => text(r[`title${own}`]))),
      description: text(hdd[description]),
    });
  }
});
afterAll(async () => {
  await profile.dispose();
  await app.close();
});

/** What the detail shows below the description. */
const onward = (page: Page) =>
  page.evaluate(() => ({
    names: [...document.querySelectorAll('#ul_names li')].map((li) => li.textContent),
    related: [...document.querySelectorAll<HTMLElement>('#ul_related .relatedItem')].map((r) => r.dataset['title']!),
    headings: [...document.querySelectorAll('#viewonward section:not([hidden]) h3')].map((h) => h.textContent),
    share: !document.getElementById('viewshare')!.hidden,
  }));

/** Opens the edition's page on the term and waits for its related terms. */
async function openTerm(edition: Edition): Promise<Page> {
  const page = await openFromHome(await profile.page(app.url + edition.path), edition.title);
  // The rows can arrive after the detail itself is shown. A term without related terms would time
  // out here, so this helper suits only terms that have some.
  await page.locator('#ul_related .relatedItem').first().waitFor();
  return page;
}

/**
 * The offset belongs to the #viewinfo element, which scrolls by itself; the window's own scroll
 * position would say nothing here.
 */
const scrollTop = (page: Page) => page.locator('#viewinfo').evaluate((e) => e.scrollTop);

/** Scrolls a related row into view and taps it; resolves once its term shows, with the offset the screen had. */
async function openRelated(page: Page, index: number): Promise<{ title: string; offset: number }> {
  const row = page.locator('#ul_related .relatedItem').nth(index);
  await row.scrollIntoViewIfNeeded();
  const title = (await row.getAttribute('data-title'))!;
  // Read after the scroll and before the tap: this is the position a later back step has to
  // restore, and once the tap is handled the same element shows another term.
  const offset = await scrollTop(page);
  await tapOn(page, `#ul_related .relatedItem >> nth=${index}`);
  // The new title alone does not prove that the rows below it are the new term's, so the sections
  // must also have lost aria-busy before a caller reads them.
  await page.waitForFunction((t) => document.getElementById('viewtitle')!.textContent === t, title);
  await page.locator('#viewonward:not([aria-busy])').waitFor();
  return { title, offset };
}

/** Waits until the detail shows `title` again, its sections drawn. */
async function showing(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('viewtitle')!.textContent === t, title);
  await page.locator('#viewonward:not([aria-busy])').waitFor();
  // Callers compare exact scroll offsets next, so pending database work and the screen change have
  // to be over first.
  await dbIdle(page);
  await settle(page);
}

// The table holds indexes, not editions, because it is evaluated while the tests are collected,
// before beforeAll has filled the array; each test looks its edition up when it runs.
describe.each([
  [EN, 0],
  [CN, 1],
])('%s: Hard Disk Drive', (_, index) => {
  it('shows its other names and related terms: listed terms, never itself, at most eight, the first ones named in its description', async () => {
    const edition = editions[index]!;
    const page = await openTerm(edition);
    const shown = await onward(page);
    // Extra names are allowed here; only a missing one fails. The line below rules out the title
    // itself.
    expect(shown.names).toEqual(expect.arrayContaining(edition.names));
    expect(shown.names).not.toContain(edition.title);
    expect(shown.headings).toEqual(edition.path === EN ? ['Also called', 'Related terms'] : ['又称', '相关术语']);
    expect(shown.related.length).toBeGreaterThan(0);
    expect(shown.related.length).toBeLessThanOrEqual(8);
    expect(shown.related).not.toContain(edition.title);
    // Filtering for the strays, rather than testing for true or false, makes a failure print the
    // titles that are not listed.
    expect(shown.related.filter((t) => !edition.listed.has(t))).toEqual([]);
    // Only the first related title is looked for in the description, without regard to case; the
    // later ones may be related for other reasons.
    expect(edition.description.toLowerCase()).toContain(shown.related[0]!.toLowerCase());
    // The screen's own lines are as they were.
    const detail = await detailOf(page);
    expect(detail.title).toBe(edition.title);
    expect(detail.markup).toBe(0);
  });

  it('a related term opens; the back key and the back button step back through the terms, each where it was, then to the home list', async () => {
    const edition = editions[index]!;
    const page = await openTerm(edition);
    const first = await openRelated(page, 0);
    // The offset must be above zero, or the check after the way back would also pass on a screen
    // that simply returns to its top.
    expect(first.offset).toBeGreaterThan(0);
    expect(await scrollTop(page)).toBe(0);
    expect((await detailOf(page)).title).toBe(first.title);
    const relatedOfFirst = (await onward(page)).related;
    // The last row is taken because it lies farthest down, which gives the second step an offset
    // of its own. A first term without related terms skips this step, and the Escape step below
    // with it.
    const second = relatedOfFirst.length > 0 ? await openRelated(page, relatedOfFirst.length - 1) : null;

    if (second) {
      await page.keyboard.press('Escape');
      await showing(page, first.title);
      expect(await scrollTop(page)).toBe(second.offset);
    }
    await tapOn(page, '.fw-back');
    await showing(page, edition.title);
    expect(await scrollTop(page)).toBe(first.offset);
    // The English title is expected whole. A Chinese title of up to 10 characters is too, while
    // one of 12 shows its first 10 and three dots.
    expect((await detailOf(page)).header).toBe(edition.path === EN || edition.title.length <= 10 ? edition.title : `${edition.title.slice(0, 10)}...`);

    await page.keyboard.press('Escape');
    await page.locator('#main.fw-shown').waitFor();
    await settle(page);
    expect(await page.locator('.fw-tabbar').isVisible()).toBe(true);
    // The home screen is the bottom of the history: the back key there asks to exit.
    await page.keyboard.press('Escape');
    await page.locator('.fw-dialog').waitFor();
    // The non-primary button declines the exit; the layer must then leave the document, not merely
    // be hidden.
    await tapOn(page, '.fw-dialog-button:not(.fw-primary)');
    await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });
  });

  it('the favourite button acts on the term shown, after a step to a related term and after a step back', async () => {
    const edition = editions[index]!;
    const column = edition.path === EN ? 'titleEN' : 'titleCN';
    const page = await openTerm(edition);
    const [add, remove] = edition.path === EN ? ['Add', 'Delete'] : ['添加收藏', '取消收藏'];
    const { title } = await openRelated(page, 0);
    // The stored title has to follow the term on screen, both after the step forwards and after
    // the step back.
    expect(await page.evaluate(() => localStorage.getItem('title'))).toBe(title);
    await toggleFavourite(page);
    expect((await detailOf(page)).button).toBe(remove);
    await page.keyboard.press('Escape');
    await showing(page, edition.title);
    expect(await detailOf(page)).toMatchObject({ button: add, selected: false, infav: '0' });
    expect(await page.evaluate(() => localStorage.getItem('title'))).toBe(edition.title);
    await toggleFavourite(page);
    const stored = await storedRows(page, app.url, `select ${column} as title from favorite where ${column} is not null`);
    // The query sets no order, so both sides are sorted before they are compared.
    expect(stored.map((r) => r['title']).sort()).toEqual([edition.title, title].sort());

    // The second pass removes both favourites in the opposite order, which also leaves the shared
    // table empty of this edition's marks for later tests.
    const again = await openTerm(edition);
    await toggleFavourite(again);
    await openRelated(again, 0);
    await toggleFavourite(again);
    expect(await storedRows(again, app.url, `select ${column} from favorite where ${column} is not null`)).toEqual([]);
  });

  it('a back step while a related term is still being looked up leaves the detail, and the late answer does not bring it back', async () => {
    const edition = editions[index]!;
    const page = await openTerm(edition);
    await page.locator('#ul_related .relatedItem').first().scrollIntoViewIfNeeded();
    // The hold begins after the row has been scrolled into view and before the tap, so that Escape
    // comes while the look-up is still unanswered.
    await holdDb(page);
    await tapOn(page, '#ul_related .relatedItem');
    await page.keyboard.press('Escape');
    await page.locator('#main.fw-shown').waitFor();
    // The answer is let go only once the home screen shows. The two waits after it give a late
    // answer time to act; without them the counts could be taken before the detail had a chance to
    // return.
    await releaseDb(page);
    await dbIdle(page);
    await animationsEnded(page);
    expect(await page.locator('#main.fw-shown').count()).toBe(1);
    expect(await page.locator('#viewinfo.fw-shown').count()).toBe(0);
  });

  it('is reached and scrolled by keyboard, and axe finds nothing on it', async () => {
    const edition = editions[index]!;
    const page = await openTerm(edition);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#ul_related').scrollIntoViewIfNeeded();
    expect(await axeViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await axeViolations(page, ['color-contrast'])).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    // Back to the top, so that the later wait for an offset above zero can only be met by
    // PageDown.
    await page.locator('#viewinfo').evaluate((e) => (e.scrollTop = 0));
    let focused = '';
    // Six presses are the bound: if focus does not reach the region by then, the check below fails
    // instead of the loop running on.
    for (let i = 0; i < 6 && focused !== 'viewinfo'; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.id ?? '');
    }
    expect(focused).toBe('viewinfo');
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => document.getElementById('viewinfo')!.scrollTop > 0);
    // On from the region: the related rows take one stop, and Enter opens the row focused.
    for (let i = 0; i < 6 && !focused.startsWith('row:'); i++) {
      await page.keyboard.press('Tab');
      // The focused element is reported as "row:" and its title when it is a related row or lies
      // inside one, and otherwise by its id. The prefix tells rows from ids, and slice(4) takes it
      // off again: "row:Disk" gives "Disk".
      focused = await page.evaluate(() => {
        const row = document.activeElement?.closest('.relatedItem') as HTMLElement | null;
        return row ? `row:${row.dataset['title']}` : (document.activeElement?.id ?? '');
      });
    }
    expect(focused).toMatch(/^row:/);
    await page.keyboard.press('Enter');
    await showing(page, focused.slice(4));
  });
});

describe('copy and share', () => {
  it('lets a long press select the title and the other names', async () => {
    const page = await openTerm(editions[0]!);
    const selectable = await page.evaluate(() => ['viewtitle', 'ul_names'].map((id) => getComputedStyle(document.getElementById(id)!).userSelect));
    expect(selectable).not.toContain('none');
  });

  it("offers no share where the browser cannot share; where it can, sends the title, the first sentence and the app's name", async () => {
    const edition = editions[0]!;
    let page = await openTerm(edition);
    expect((await onward(page)).share).toBe(false);

    await page.addInitScript(() => {
      const sent: unknown[] = ((window as unknown as { shared: unknown[] }).shared = []);
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          sent.push(data);
          return Promise.resolve();
        },
      });
    });
    page = await openTerm(edition);
    expect((await onward(page)).share).toBe(true);
    await page.locator('#viewshare').scrollIntoViewIfNeeded();
    await tapOn(page, '#viewshare');
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const [sent] = await page.evaluate(() => (window as unknown as { shared: { title: string; text: string }[] }).shared);
    const lines = sent!.text.split('\n');
    expect(sent!.title).toBe(edition.title);
    expect(lines[0]).toBe(edition.title);
    // An empty line would pass as a prefix, so the full stop is required too, and the line must be
    // shorter than the whole: from "A b. C d." the text "A b." fits.
    expect(edition.description.startsWith(lines[1]!)).toBe(true);
    expect(lines[1]).toMatch(/\.$/);
    expect(lines[1]!.length).toBeLessThan(edition.description.length);
    expect(lines[2]).toBe('Vesk Storage Glossary');
  });
});

describe('after an entry update', () => {
  it('the terms it adds and renames show their names and related terms, and no related term names a title gone', async () => {
    const update = JSON.parse(readFileSync(new URL('../../content/update.json', import.meta.url), 'utf8')) as { newTerm: { en: string; cn: string } };
    // A server and a profile of its own, because the update changes the stored glossary from which
    // the shared expectations were derived.
    const server = await serveWithUpdates();
    const phone = new PhoneProfile();
    try {
      // The first start takes place before the update is published, so the second one meets it
      // with a glossary already in place.
      await phone.page(server.url + EN);
      server.publish(shippedUpdate());
      const page = await phone.page(server.url + EN);
      await page.locator('.fw-dialog-layer:not([hidden])').waitFor();
      await tapOn(page, '.fw-dialog-button.fw-primary');
      await page.waitForFunction((t) => [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].some((r) => r.dataset['title'] === t), update.newTerm.en);
      await openFromHome(page, update.newTerm.en);
      await page.locator('#viewonward:not([aria-busy])').waitFor();
      const shown = await onward(page);
      expect(shown.names).toContain(update.newTerm.cn);
      expect(shown.related.length).toBeGreaterThan(0);
      // The stored related titles are unpacked from their JSON, one row per title, and looked up
      // among the current English titles; this covers the edition's stored terms at large, not
      // just the one on screen.
      const gone = await storedRows(
        page,
        server.url,
        "select j.value from vesk_onward, json_each(onward, '$.related') as j where edition = 'EN' and j.value not in (select titleEN from VeskStore)",
      );
      expect(gone).toEqual([]);
    } finally {
      await phone.dispose();
      await server.close();
    }
  });
});
