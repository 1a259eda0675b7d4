import { closeSync, existsSync, mkdirSync, openSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  SELECT_ALL,
  StoreFullError,
  feedbackMaxBytes,
  type FeedbackStore,
  type StoreOptions,
  type StoredSubmission,
  type Submission,
} from './feedback-store.ts';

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

/** Pages one submission may need at the most: its row, an overflow page and the tree's splits. */
const PAGES_PER_SUBMISSION = 8;

const INSERT = 'insert into feedback (received_at, edition, app, os, feedtype, content) values (?, ?, ?, ?, ?, ?)';

/** The submissions in one SQLite file, the embedded default. */
export class SqliteFeedbackStore implements FeedbackStore {
  private readonly db: Database.Database;
  private maxPages = 0;

  /**
   * Opens the file, creating it (readable by its owner only) and its folder when missing;
   * "read" opens an existing file for readers.
   */
  constructor(
    readonly location: string,
    mode: 'write' | 'read' = 'write',
    options: StoreOptions = {},
  ) {
    if (mode === 'read') {
      this.db = new Database(location, { readonly: true, fileMustExist: true });
      return;
    }
    mkdirSync(dirname(location), { recursive: true, mode: 0o700 });
    // SQLite gives its -wal and -shm files the database file's own permissions.
    if (!existsSync(location)) closeSync(openSync(location, 'a', 0o600));
    this.db = new Database(location);
    // Write-ahead logging lets an export read while the server keeps writing.
    this.db.pragma('journal_mode = WAL');
    // Every acknowledged submission has reached the disk, even through a power cut.
    this.db.pragma(`synchronous = ${options.sync === 'normal' ? 'NORMAL' : 'FULL'}`);
    this.db.exec(SCHEMA);
    const pageSize = Number(this.db.pragma('page_size', { simple: true }));
    this.maxPages = Math.max(1, Math.floor((options.maxBytes ?? feedbackMaxBytes()) / pageSize));
    this.db.pragma(`max_page_count = ${this.maxPages}`);
  }

  /** Stores one submission; it is on disk when this settles. Rejects with StoreFullError at the size cap or on a full disk. */
  async add(s: Submission): Promise<number> {
    try {
      const result = this.db.prepare(INSERT).run(s.receivedAt, s.edition, s.app, s.os, s.feedtype, s.content);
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
    const disk = statfsSync(dirname(this.location));
    if (disk.bavail * disk.bsize < PAGES_PER_SUBMISSION * pageSize) throw new StoreFullError('disk');
  }

  /** Every stored submission, oldest first. */
  async all(): Promise<StoredSubmission[]> {
    return this.db.prepare<[], StoredSubmission>(SELECT_ALL).all();
  }

  /** Every stored submission, oldest first, one at a time from SQLite's own cursor. */
  async *each(): AsyncGenerator<StoredSubmission> {
    yield* this.db.prepare<[], StoredSubmission>(SELECT_ALL).iterate();
  }

  /** The database's pages in bytes, as its cap counts them (its write-ahead log aside, which checkpoints fold back). */
  async size(): Promise<number> {
    const pragma = (name: string) => Number(this.db.pragma(name, { simple: true }));
    return pragma('page_count') * pragma('page_size');
  }

  /** Closes the file. */
  async close(): Promise<void> {
    this.db.close();
  }
}
