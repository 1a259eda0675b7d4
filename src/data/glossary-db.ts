import type { Database, SqlError } from '../platform/db/types.ts';

/** Identity of the glossary database, the same in both editions. */
export const DB_NAME = 'VeskStore';
export const DB_VERSION = '1.1';
export const DB_DISPLAY_NAME = 'VeskStore';
export const DB_SIZE = 5 * 1024 * 1024;

/** True when a statement failed only because the content-version table does not exist yet. */
export function isMissingVersionTable(error: SqlError): boolean {
  return /no such table:\s*veskstorever\b/i.test(error.message);
}

/**
 * Indexes laid over the term table after it is filled: each edition's home-list statement
 * then reads its rows in key order from one instead of sorting the whole table, and rows
 * of one key come in the order they were inserted (the index's own tie order). The seed
 * and update scripts know nothing of them; a script that drops the table drops them too,
 * and the next start lays them again.
 */
export const TERM_INDEXES: readonly string[] = [
  'create index if not exists VeskStore_pyEN on VeskStore (pyEN)',
  'create index if not exists VeskStore_pyCN on VeskStore (pyCN)',
];

/** Lays the term indexes where they are missing; a failure (no term table yet) is ignored. */
export function indexTerms(db: Database): void {
  db.transaction((tx) => {
    for (const sql of TERM_INDEXES) tx.executeSql(sql);
  });
}
