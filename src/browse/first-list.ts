import { cellText } from '../platform/db/cell-text.ts';
import type { SqlResultSet, SqlRow, SqlValue } from '../platform/db/types.ts';
import type { Edition, Language } from '../app/edition.ts';

/** One row of a home list: the edition's full title and letter key, as the fixed statement returns them. */
export type ShippedRow = readonly [title: string, key: string];

/** The file, beside the pages, in which a build keeps an edition's home list of the shipped seed. */
export function shippedListFile(language: Language): string {
  return `first-list-${language.toLowerCase()}.json`;
}

/**
 * The home list the shipped seed gives, worked out when the app was built. A first visit
 * draws it at the launch, while the engine and the seed are still on their way, and the
 * home list keeps it only if the statement's own rows, once the seed has run, are the same.
 */
export class ShippedList {
  /** The rows in the shape of the statement's result, or null when this start may not or cannot use them. */
  readonly result: Promise<SqlResultSet | null>;

  /** `allowed` settles true only on a start that stores no glossary yet, so none but the shipped seed's can follow. */
  constructor(edition: Edition, allowed: Promise<boolean>) {
    const { title, key } = edition.columns;
    this.result = allowed
      .then((may) => (may ? fetch(shippedListFile(edition.language)) : null))
      .then((response) => (response?.ok ? (response.json() as Promise<unknown>) : null))
      .then((rows) => (isRows(rows) ? asResult(rows.map(([t, k]) => ({ [title]: t, [key]: k }))) : null))
      .catch(() => null);
  }

  /** Whether `result` lists exactly the shipped rows, in the same order, under the same keys. */
  static same(shipped: SqlResultSet, result: SqlResultSet, edition: Edition): boolean {
    return shipped.rows.length === result.rows.length && sameStart(shipped, result, edition);
  }
}

/** Whether `result` begins with exactly the rows of `drawn`: the same titles and keys, in the same order. */
export function sameStart(drawn: SqlResultSet, result: SqlResultSet, edition: Edition): boolean {
  const { title, key } = edition.columns;
  if (drawn.rows.length > result.rows.length) return false;
  for (let i = 0; i < drawn.rows.length; i++) {
    const a = drawn.rows.item(i);
    const b = result.rows.item(i);
    if (text(a[title]) !== text(b[title]) || text(a[key]) !== text(b[key])) return false;
  }
  return true;
}

const text = (value: SqlValue | undefined): string => cellText(value) ?? '';

function isRows(value: unknown): value is ShippedRow[] {
  return (
    Array.isArray(value) &&
    value.every((row) => Array.isArray(row) && row.length === 2 && row.every((v) => typeof v === 'string'))
  );
}

function asResult(rows: SqlRow[]): SqlResultSet {
  return { rows: { length: rows.length, item: (i) => rows[i]! }, rowsAffected: 0, insertId: undefined };
}
