import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Edition } from '../../src/app/edition.ts';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { SEARCH_QUERY, seededDatabase, type Row } from '../unit/seed-facts.ts';
import { tapOn } from './harness.ts';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';

/** Titles the shipped glossary lacks: markup characters in both editions, a letter that upper-cases to two. */
const FIXTURE = `
INSERT INTO VeskStore VALUES ('Pool <b>&amp;</b> Tank', 'Fixture.', NULL, NULL, '池 <i>&amp;</i> 罐', '测试。', NULL, NULL, 'C ', 'P ');
INSERT INTO VeskStore VALUES ('Straße Pool Fixture', 'Fixture.', NULL, NULL, NULL, NULL, NULL, NULL, NULL, 'S ');
`;

const known = (edition: Edition) => ({
  edition,
  page: edition.page,
  title: edition.columns.title,
  desc: edition.columns.description,
  limit: edition.search.titleLimit,
});

/** What a test needs to know of each edition, as the edition itself says it. */
export const EDITIONS = { en: known(english), cn: known(chinese) };
/** An edition's key in `EDITIONS`. */
export type Ed = keyof typeof EDITIONS;

/** A row's text as a hit shows it: cut to the edition's limit plus "...", upper-cased. */
export const shownText = (title: string, limit: number) => (title.length > limit ? title.slice(0, limit) + '...' : title).toUpperCase();

/** The built app served with the fixture terms added to its seed, the same seed read in Node, and a phone profile. */
export class SearchFixture {
  private constructor(
    private readonly dir: string,
    private readonly app: AppServer,
    readonly profile: PhoneProfile,
    readonly terms: Row[],
    private readonly rows: (sql: string, bind: string[]) => Row[],
  ) {}

  /** Copies `dist/`, extends its seed, serves it and seeds a profile once. */
  static async start(): Promise<SearchFixture> {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-search-'));
    cpSync(resolve(import.meta.dirname, '../../dist'), dir, { recursive: true });
    appendFileSync(join(dir, 'veskstore.txt'), FIXTURE);
    const { rows } = await seededDatabase(readFileSync(join(dir, 'veskstore.txt'), 'utf8'));
    const fixture = new SearchFixture(dir, await serveApp(dir), new PhoneProfile(), rows('select * from VeskStore'), rows);
    await fixture.profile.page(fixture.app.url + EDITIONS.en.page);
    return fixture;
  }

  /** Ends the browser and the server and deletes the copy. */
  async dispose(): Promise<void> {
    await this.profile.dispose();
    await this.app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A term's title in the edition's column. */
  title(t: Row, ed: Ed): string | null {
    return t[EDITIONS[ed].title] ?? null;
  }

  /** Whether the edition lists the term: its description is present and not "N/A". */
  described(t: Row, ed: Ed): boolean {
    return t[EDITIONS[ed].desc] !== null && t[EDITIONS[ed].desc] !== 'N/A';
  }

  /** The titles an edition must find for `text`: the edition's search statement run on the same seed in SQLite. */
  expected(ed: Ed, text: string): string[] {
    const { search, columns } = EDITIONS[ed].edition;
    const found = this.rows(SEARCH_QUERY[ed], [search.matchUpperCase ? text.toUpperCase() : text]);
    return found.flatMap((t) => t[columns.title] ?? []).sort();
  }

  /** A fresh page of the edition, on the Search screen once its slide has ended. */
  async screen(ed: Ed): Promise<Page> {
    const page = await this.profile.page(this.app.url + EDITIONS[ed].page);
    await tapOn(page, '#navbar_search');
    await shownAlone(page, 'search');
    return page;
  }

  /** Every expected title listed once, shown shortened and upper-cased, its first keyword occurrence marked. */
  expectHits(ed: Ed, text: string, rows: Hit[]): void {
    const keyword = text.toUpperCase();
    expect(rows.map((r) => r.title).sort()).toEqual(this.expected(ed, text));
    for (const row of rows) {
      const shown = shownText(row.title, EDITIONS[ed].limit);
      const at = shown.indexOf(keyword);
      expect(row).toEqual({ title: row.title, text: shown, marks: at < 0 ? [] : [{ text: keyword, at }], others: [] });
    }
  }
}

/** Waits until screen `id` is the only one shown, its slide over. */
export function shownAlone(page: Page, id: string) {
  return page.waitForFunction((id) => document.querySelectorAll('.fw-screen.fw-shown').length === 1 && document.querySelector(`#${id}.fw-shown`) !== null, id);
}

/** The result list as shown: each row's full title, shown text, marked runs and any other elements. */
export function hits(page: Page) {
  return page.locator('#ul_search > *').evaluateAll((rows) =>
    rows.map((row) => {
      const shown = row.querySelector('.rowTitle');
      const marks: { text: string; at: number }[] = [];
      const others: string[] = [];
      let at = 0;
      for (const node of shown?.childNodes ?? []) {
        if (node instanceof Element && node.matches('em.searchHit')) marks.push({ text: node.textContent ?? '', at });
        else if (node instanceof Element) others.push(node.tagName);
        at += node.textContent?.length ?? 0;
      }
      return { title: (row as HTMLElement).dataset['title'] ?? '', text: shown?.textContent ?? '', marks, others };
    }),
  );
}
/** One row of `hits`. */
export type Hit = Awaited<ReturnType<typeof hits>>[number];

/** Types `text`, taps the button and waits until that search has filled the list. */
export async function search(page: Page, text: string): Promise<Hit[]> {
  await page.locator('#input_keyword').fill(text);
  // A stale row tells the tap's emptying apart from a list that was empty already.
  await page.locator('#ul_search').evaluate((list) => list.append(Object.assign(document.createElement('i'), { className: 'stale' })));
  await tapOn(page, '#search_btn');
  await page.waitForFunction(() => {
    const list = document.getElementById('ul_search');
    return list !== null && list.querySelector('.stale') === null && !list.hasAttribute('aria-busy');
  });
  return hits(page);
}
