import { closeSync, existsSync, mkdirSync, openSync, statfsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** Which page a submission came from: the English one sends `lan=en`, the Chinese one no `lan`. */
type FeedbackEdition = 'en' | 'cn';

/** One submission as received. */
export interface Submission {
  /** When it arrived, as an ISO 8601 UTC time. */
  receivedAt: string;
  edition: FeedbackEdition;
  app: string;
  os: string;
  feedtype: string;
  /** The text exactly as the user typed it. */
  content: string;
}

/** A submission as kept, with the number the store gave it. */
export interface StoredSubmission extends Submission {
  id: number;
}

/** Largest database kept unless FEEDBACK_MAX_BYTES says otherwise: 1 GiB, some million full-size submissions. */
const DEFAULT_MAX_BYTES = 1 << 30;

/** The database size cap: FEEDBACK_MAX_BYTES, else 1 GiB. */
function feedbackMaxBytes(): number {
  const set = Number(process.env.FEEDBACK_MAX_BYTES);
  return Number.isFinite(set) && set > 0 ? set : DEFAULT_MAX_BYTES;
}

/** Where submissions are kept unless FEEDBACK_DB names another file. */
export function feedbackFile(): string {
  return resolve(process.env.FEEDBACK_DB ?? resolve(import.meta.dirname, 'data', 'feedback.sqlite'));
}

const SCHEMA = `
  create table if not exists feedback (
    id integer primary key,
    received_at text not null,
    edition text not null,
    app text not null,
    os text not null,
    feedtype text not null,
    content text not null
  )`;

/** How a store is opened for writing. */
export interface StoreOptions {
  /** Largest the database may grow, in bytes; a submission past it is refused. */
  maxBytes?: number;
  /** "full" (the default) syncs every commit to the disk; "normal" is there only for the bench to compare. */
  sync?: 'full' | 'normal';
}

/** Why a submission found no room: the database's size cap, or the disk it lies on. */
export type FullReason = 'cap' | 'disk';

/** Thrown by `add` when the database has reached its size cap or the disk is full. */
export class StoreFullError extends Error {
  constructor(readonly reason: FullReason) {
    super(reason === 'cap' ? 'feedback database at its size cap' : 'disk full');
  }
}

/** Pages one submission may need at the most: its row, an overflow page and the tree's splits. */
const PAGES_PER_SUBMISSION = 8;

const INSERT = 'insert into feedback (received_at, edition, app, os, feedtype, content) values (?, ?, ?, ?, ?, ?)';

const ALL = 'select id, received_at as receivedAt, edition, app, os, feedtype, content from feedback order by id';

/** The submissions in one SQLite file; every value reaches SQL as a bound parameter. */
export class FeedbackStore {
  private readonly db: Database.Database;
  private maxPages = 0;

  /**
   * Opens the file, creating it (readable by its owner only) and its folder when missing;
   * "read" opens an existing file for readers.
   */
  constructor(readonly file: string, mode: 'write' | 'read' = 'write', options: StoreOptions = {}) {
    if (mode === 'read') {
      this.db = new Database(file, { readonly: true, fileMustExist: true });
      return;
    }
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // SQLite gives its -wal and -shm files the database file's own permissions.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    this.db = new Database(file);
    // Write-ahead logging lets an export read while the server keeps writing.
    this.db.pragma('journal_mode = WAL');
    // Every acknowledged submission has reached the disk, even through a power cut.
    this.db.pragma(`synchronous = ${options.sync === 'normal' ? 'NORMAL' : 'FULL'}`);
    this.db.exec(SCHEMA);
    const pageSize = Number(this.db.pragma('page_size', { simple: true }));
    this.maxPages = Math.max(1, Math.floor((options.maxBytes ?? feedbackMaxBytes()) / pageSize));
    this.db.pragma(`max_page_count = ${this.maxPages}`);
  }

  /** Stores one submission; it is on disk when this returns. Throws StoreFullError at the size cap or on a full disk. */
  add(s: Submission): number {
    try {
      const result = this.db
        .prepare(INSERT)
        .run(s.receivedAt, s.edition, s.app, s.os, s.feedtype, s.content);
      return Number(result.lastInsertRowid);
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_FULL') throw err;
      // SQLite says "full" for both; a database still short of its cap was stopped by the disk.
      const pages = Number(this.db.pragma('page_count', { simple: true }));
      throw new StoreFullError(pages + PAGES_PER_SUBMISSION < this.maxPages ? 'disk' : 'cap');
    }
  }

  /**
   * Resolves when a submission could be stored now: a row is written and rolled back, and the
   * size cap and the disk leave room for one; rejects saying why not.
   */
  async ready(): Promise<void> {
    this.db.exec('begin immediate');
    try {
      this.db.prepare(INSERT).run('', 'cn', '', '', '', '');
    } finally {
      this.db.exec('rollback');
    }
    // A rolled-back row never grows the file, so the room it would need is looked at apart.
    const pageSize = Number(this.db.pragma('page_size', { simple: true }));
    const pages = Number(this.db.pragma('page_count', { simple: true }));
    const free = Number(this.db.pragma('freelist_count', { simple: true }));
    if (free < PAGES_PER_SUBMISSION && pages + PAGES_PER_SUBMISSION >= this.maxPages) throw new StoreFullError('cap');
    const disk = statfsSync(dirname(this.file));
    if (disk.bavail * disk.bsize < PAGES_PER_SUBMISSION * pageSize) throw new StoreFullError('disk');
  }

  /** Every stored submission, oldest first. */
  all(): StoredSubmission[] {
    return this.db.prepare<[], StoredSubmission>(ALL).all();
  }

  /** Every stored submission, oldest first, one at a time, so that any number fits in memory. */
  each(): IterableIterator<StoredSubmission> {
    return this.db.prepare<[], StoredSubmission>(ALL).iterate();
  }

  /** Closes the file. */
  close(): void {
    this.db.close();
  }
}
