import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Plugin } from 'vite';
import { cellText } from '../src/platform/db/cell-text.ts';
import type { SqlValue } from '../src/platform/db/types.ts';
import { chinese } from '../src/app/editions/chinese.ts';
import { english } from '../src/app/editions/english.ts';
import { shippedListFile, type ShippedRow } from '../src/browse/first-list.ts';
import { LIST_ORDER_INDEXES } from '../src/data/list-order.ts';

const SEED = resolve(import.meta.dirname, '../www/veskstore.txt');

/**
 * Each edition's home list as the shipped seed gives it: the seed run on the app's own engine
 * with the list-order indexes the app adds, then the edition's fixed statement, title and key
 * of every row in the order the statement returns them.
 */
async function shippedLists(seed: string): Promise<Map<string, ShippedRow[]>> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(seed.replace(/^\uFEFF/, ''));
    for (const sql of LIST_ORDER_INDEXES) db.exec(sql);
    const lists = new Map<string, ShippedRow[]>();
    for (const edition of [chinese, english]) {
      const { title, key } = edition.columns;
      const rows = db.selectObjects(edition.homeQuery) as Record<string, SqlValue>[];
      lists.set(
        shippedListFile(edition.language),
        rows.map((row) => [text(row[title]), text(row[key])] as const),
      );
    }
    return lists;
  } finally {
    db.close();
  }
}

const text = (value: SqlValue | undefined): string => cellText(value) ?? '';

/** Writes each edition's shipped home list next to the pages, so a first visit can draw it before the engine is up. */
export function shippedList(): Plugin {
  return {
    name: 'vesk-shipped-list',
    apply: 'build',
    async generateBundle() {
      this.addWatchFile(SEED);
      for (const [fileName, rows] of await shippedLists(readFileSync(SEED, 'utf8'))) {
        this.emitFile({ type: 'asset', fileName, source: JSON.stringify(rows) });
      }
    },
  };
}
