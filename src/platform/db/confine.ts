import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Authorizer actions that change the schema or the connection, named as a script writes them. */
const SCHEMA_ACTIONS = [
  'CREATE_INDEX',
  'CREATE_TABLE',
  'CREATE_TEMP_INDEX',
  'CREATE_TEMP_TABLE',
  'CREATE_TEMP_TRIGGER',
  'CREATE_TEMP_VIEW',
  'CREATE_TRIGGER',
  'CREATE_VIEW',
  'CREATE_VTABLE',
  'DROP_INDEX',
  'DROP_TABLE',
  'DROP_TEMP_INDEX',
  'DROP_TEMP_TABLE',
  'DROP_TEMP_TRIGGER',
  'DROP_TEMP_VIEW',
  'DROP_TRIGGER',
  'DROP_VIEW',
  'DROP_VTABLE',
  'ALTER_TABLE',
  'ATTACH',
  'DETACH',
  'PRAGMA',
  'REINDEX',
  'ANALYZE',
] as const;

/**
 * Decides, statement part by statement part, what a confined script may do: read anything,
 * call functions, and insert, update or delete rows of the writable tables of the main
 * database. Everything else, schema changes, ATTACH, PRAGMA and writes elsewhere, is refused.
 */
export class Confinement {
  private readonly writable: ReadonlySet<string>;
  private readonly verbs: ReadonlyMap<number, string>;
  private readonly allowed: ReadonlySet<number>;
  private readonly writes: ReadonlySet<number>;

  constructor(sqlite3: Sqlite3Static, writableTables: readonly string[]) {
    const { capi } = sqlite3;
    const code = (name: string) => (capi as unknown as Record<string, number>)[`SQLITE_${name}`] ?? -1;
    // Table names are matched as SQLite matches them: ASCII letters in any case.
    this.writable = new Set(writableTables.map(asciiLower));
    this.verbs = new Map(SCHEMA_ACTIONS.map((name) => [code(name), name.replaceAll('_', ' ')]));
    this.allowed = new Set([capi.SQLITE_SELECT, capi.SQLITE_READ, capi.SQLITE_FUNCTION, code('RECURSIVE')]);
    this.writes = new Set([capi.SQLITE_INSERT, capi.SQLITE_UPDATE, capi.SQLITE_DELETE]);
  }

  /** Null when the action may go ahead; otherwise why it may not. */
  refusal(action: number, first: string | null, dbName: string | null): string | null {
    if (this.allowed.has(action)) return null;
    if (this.writes.has(action)) {
      const table = asciiLower(first ?? '');
      if (dbName === 'main' && this.writable.has(table)) return null;
      // SQLite asks for the write to its schema table before it names the schema change.
      if (table.startsWith('sqlite_')) return 'changing the schema is not allowed in this script';
      return `writing to ${first ?? ''} is not allowed in this script`;
    }
    return `${this.verbs.get(action) ?? `action ${action}`} is not allowed in this script`;
  }
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}
