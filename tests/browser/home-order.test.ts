import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareEnglish } from '../../tools/seed/dictionary-order.ts';
import { chineseSortKey, compareChinese } from '../../tools/seed/collate.ts';
import { READINGS_FILE } from '../../tools/seed/generate.ts';
import { loadReadings } from '../../tools/seed/order.ts';
import { listEntries, PhoneProfile, serveApp, type AppServer } from './app-harness.ts';

let app: AppServer;
const profile = new PhoneProfile();
beforeAll(async () => {
  app = await serveApp();
});
afterAll(async () => {
  await profile.dispose();
  await app.close();
});

/** The home list of a page as letter groups of full titles, in the order shown. */
async function groups(url: string): Promise<Map<string, string[]>> {
  const shown = new Map<string, string[]>();
  let current: string[] = [];
  for (const entry of await listEntries(await profile.page(url))) {
    if (entry.header) shown.set(entry.text, (current = []));
    else current.push(entry.title!);
  }
  return shown;
}

/** The places where a group breaks the order: each pair of neighbours that stand the wrong way round. */
const outOfOrder = <T>(items: T[], compare: (a: T, b: T) => number): [T, T][] =>
  items.slice(1).flatMap((item, i) => (compare(items[i]!, item) > 0 ? [[items[i]!, item] as [T, T]] : []));

describe('the home lists of the built app', () => {
  it('show every English letter group in dictionary order', async () => {
    const shown = await groups(`${app.url}index1-en.html`);
    for (const [letter, titles] of shown) expect(outOfOrder(titles, compareEnglish), letter).toEqual([]);
    // The pair that no single row order could serve in both editions along with 数据保持 / 数据湖.
    const d = shown.get('D')!;
    expect(d.indexOf('Data Lake')).toBeLessThan(d.indexOf('Data Retention'));
    expect(d.indexOf('Data Lake')).toBeGreaterThanOrEqual(0);
  });

  it('show every Chinese letter group in dictionary order by full pinyin', async () => {
    const readings = loadReadings(READINGS_FILE);
    const shown = await groups(`${app.url}index1.html`);
    for (const [letter, titles] of shown) {
      const keys = titles.map((title) => chineseSortKey(title, readings));
      expect(
        outOfOrder(keys, compareChinese).map((pair) => pair.map((k) => k.title)),
        letter,
      ).toEqual([]);
    }
    const s = shown.get('S')!;
    expect(s.indexOf('数据保持')).toBeLessThan(s.indexOf('数据湖'));
    expect(s.indexOf('数据保持')).toBeGreaterThanOrEqual(0);
    // Latin-led titles sort by their letters among the syllables: RAID (ra…) before 热备 (re…).
    const r = shown.get('R')!;
    expect(r.findIndex((t) => t.startsWith('RAID'))).toBeGreaterThanOrEqual(0);
    expect(r.findIndex((t) => t.startsWith('RAID'))).toBeLessThan(r.indexOf('热备'));
  });
});
