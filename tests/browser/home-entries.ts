import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import type { Edition } from '../../src/app/edition.ts';
import { LIST_ORDER_INDEXES } from '../../src/data/list-order.ts';
import { Engine } from '../../src/platform/db/engine.ts';

/** One entry of the home list: a group header or a term row. */
export interface Entry {
  header: boolean;
  text: string;
  name: string | null;
  title: string | null;
}

/** What the list must show: the fixed statement's rows on the app's own indexes, with a header at each new key. */
export async function expectedEntries(seed: string, edition: Edition): Promise<Entry[]> {
  const engine = Engine.open(await sqlite3InitModule(), ':memory:');
  try {
    engine.runScript(seed);
    for (const sql of LIST_ORDER_INDEXES) engine.exec(sql, [], false);
    const { columns, rows } = engine.exec(edition.homeQuery, [], true);
    const title = columns.indexOf(edition.columns.title);
    const key = columns.indexOf(edition.columns.key);
    const entries: Entry[] = [];
    let previous = '';
    for (const row of rows) {
      const k = String(row[key] ?? '');
      const bare = k.replace(/^ +| +$/g, '');
      if (k !== previous) entries.push({ header: true, text: bare, name: `itm_anchor_${bare}`, title: null });
      previous = k;
      const full = String(row[title] ?? '');
      const limit = edition.homeTitleLimit;
      entries.push({ header: false, text: limit !== null && full.length > limit ? `${full.slice(0, limit)}...` : full, name: null, title: full });
    }
    return entries;
  } finally {
    engine.close();
  }
}

/** The list's headers and rows in document order, however the list groups them. */
export const shownEntries = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#contentDIV .tableHeader, #contentDIV .alphaItem')].map((n) => ({
      header: n.classList.contains('tableHeader'),
      text: n.textContent ?? '',
      name: n.getAttribute('name'),
      title: n.dataset['title'] ?? null,
    })),
  ) as Promise<Entry[]>;
