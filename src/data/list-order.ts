import type { Database } from '../platform/db/types.ts';
import { READING_TABLE_SQL } from '../app/readings.ts';
import { listOrderSql } from '../app/term-columns.ts';
import { errorCB, errorOK } from '../app/services.ts';

/**
 * The indexes behind the home lists' order within a letter group. Both fixed statements sort by
 * the letter key alone, and SQLite answers `order by` by walking an index on it: rows of equal
 * key then come back in the index's own order. The seed is written in Chinese dictionary order,
 * which the key-only index keeps (equal keys by row id); the English index carries the title, so
 * each English group comes back by title, case-insensitively. One row order could not serve both
 * editions, since translated titles sort differently.
 */
export const LIST_ORDER_INDEXES = [
  `create index if not exists VeskStore_listEN on VeskStore (${listOrderSql('EN', false)})`,
  `create index if not exists VeskStore_listCN on VeskStore (${listOrderSql('CN', false)})`,
] as const;

/**
 * The indexes behind the lookups of one term by its title: the detail's, the favourites' "still
 * listed" and the recent lookups'. Without them each lookup reads the whole term table, which at
 * hundreds of thousands of terms takes longer than a tap may. An update's rewrite of the term
 * table keeps them up to date, as it does the list-order indexes.
 */
export const TITLE_INDEXES = [
  'create index if not exists VeskStore_titleEN on VeskStore (titleEN)',
  'create index if not exists VeskStore_titleCN on VeskStore (titleCN)',
] as const;

/**
 * Queues the title indexes in a transaction of their own: the home list does not need them, so a
 * first start lays them after its first query (at 700,000 terms each takes about a second).
 */
export function keepTitleIndexes(db: Database): void {
  db.transaction(
    (tx) => {
      for (const sql of TITLE_INDEXES) tx.executeSql(sql, [], undefined, errorCB);
    },
    errorOK,
    errorCB,
  );
}

/**
 * Queues, in one transaction ahead of anything issued after it, the list-order indexes and the
 * reading table (so that the update check, later in the same queue, finds it for an update's new
 * readings). A database without the term table is left alone: they come at the start that sets it up.
 */
export function keepListOrder(db: Database): void {
  db.transaction(
    (tx) => {
      for (const sql of LIST_ORDER_INDEXES) tx.executeSql(sql, [], undefined, errorCB);
      tx.executeSql(READING_TABLE_SQL, [], undefined, errorCB);
    },
    errorOK,
    errorCB,
  );
}
