import type { SqlValue } from './types.ts';

/** A result cell as text: null for SQL NULL (or a column the row lacks), any other value as String() writes it. */
export function cellText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}
