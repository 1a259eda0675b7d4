import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { english } from '../../src/app/editions/english.ts';
import { listEntries, PhoneProfile, serveApp, withProfile, type AppServer } from './app-harness.ts';
import { dbIdle, recordStatements, sentStatements } from './stored-glossary.ts';

const letters = (from: string, to: string) => Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, i) => String.fromCharCode(from.charCodeAt(0) + i));

const GROUPS = {
  'index1-en.html': ['#', ...letters('A', 'J'), ...letters('L', 'W'), 'Z'],
  'index1.html': [...letters('A', 'N'), ...letters('P', 'T'), ...letters('V', 'Z'), 'h', 'n', 'p'],
};

let app: AppServer;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(() => app.close());

describe('first start and later starts', () => {
  it('seeds once, then keeps the database across a reload and a browser restart', async () => {
    await withProfile(async (profile) => {
      const seedRequests = () => app.requests.filter((r) => r.startsWith('/veskstore.txt')).length;
      const before = seedRequests();
      const page = await profile.page(`${app.url}index1-en.html`);
      expect(seedRequests() - before).toBe(1);
      expect(profile.logs.filter((l) => l === 'dbInit ok')).toHaveLength(1);
      // A start that seeds runs no update check.
      expect(app.requests.some((r) => r.includes('database.txt'))).toBe(false);

      await page.reload();
      await page.locator('#contentDIV .alphaItem').first().waitFor();
      await profile.close();
      await profile.page(`${app.url}index1.html`);
      expect(seedRequests() - before).toBe(1);
      expect(profile.logs.filter((l) => l === 'dbInit ok')).toHaveLength(1);
      expect(profile.logs.filter((l) => l === 'dbInit error')).toHaveLength(0);
    });
  });
});

describe('the home list query', () => {
  it('runs once per start, on the first start and on a later one', async () => {
    await withProfile(async (profile) => {
      await recordStatements(await profile.open());
      for (let start = 0; start < 2; start++) {
        const page = await profile.page(`${app.url}index1-en.html`);
        await dbIdle(page);
        expect((await sentStatements(page)).filter((sql) => sql === english.homeQuery)).toHaveLength(1);
      }
    });
  });
});

describe.each(Object.entries(GROUPS))('home list of %s', (pageName, groups) => {
  let profile: PhoneProfile;
  let entries: Awaited<ReturnType<typeof listEntries>>;
  beforeAll(async () => {
    profile = new PhoneProfile();
    const page = await profile.page(app.url + pageName);
    entries = await listEntries(page);
    expect(await page.locator('.fw-loading').isHidden()).toBe(true);
  });
  afterAll(() => profile.dispose());

  it('groups the terms under bare-letter headers with matching anchors', () => {
    const headers = entries.filter((e) => e.header);
    expect(headers.map((h) => h.text)).toEqual(groups);
    expect(headers.every((h) => h.name === `itm_anchor_${h.text}` && h.height === 24)).toBe(true);
    expect(entries[0]!.header).toBe(true);
  });

  it("shows each title by the edition's limit and keeps the full title on the row", () => {
    const rows = entries.filter((e) => !e.header);
    const limit = pageName === 'index1.html' ? 20 : Infinity;
    for (const row of rows) {
      const title = row.title!;
      expect(row.text).toBe(title.length > limit ? `${title.slice(0, limit)}...` : title);
      expect(row.height).toBe(40);
    }
    if (limit === 20) {
      expect(rows.some((r) => r.title!.length === 20)).toBe(true);
      expect(rows.some((r) => r.title!.length === 21)).toBe(true);
    }
  });

  it('stripes rows over the whole list, headers not counted', () => {
    const rows = entries.filter((e) => !e.header);
    rows.forEach((row, i) => expect(row.background).toBe(i % 2 === 0 ? 'rgb(255, 255, 255)' : 'rgb(239, 239, 239)'));
    // Some group must begin on a grey row, or the test would not show the count running on.
    const firstsOfGroups = entries.filter((e, i) => !e.header && entries[i - 1]?.header);
    expect(firstsOfGroups.some((r) => r.background === 'rgb(239, 239, 239)')).toBe(true);
  });
});
