import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** Which page a submission came from: the English one sends `lan=en`, the Chinese one no `lan`. */
export type FeedbackEdition = 'en' | 'cn';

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

/** The submissions in one SQLite file; every value reaches SQL as a bound parameter. */
export class FeedbackStore {
  private readonly db: Database;

  /** Opens the file, creating it and its folder when missing; "read" opens an existing file for readers. */
  constructor(readonly file: string, mode: 'write' | 'read' = 'write') {
    if (mode === 'read') {
      this.db = new Database(file, { readonly: true, fileMustExist: true });
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // Write-ahead logging lets an export read while the server keeps writing.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** Stores one submission; it is on disk when this returns. */
  add(s: Submission): number {
    const result = this.db
      .prepare('insert into feedback (received_at, edition, app, os, feedtype, content) values (?, ?, ?, ?, ?, ?)')
      .run(s.receivedAt, s.edition, s.app, s.os, s.feedtype, s.content);
    return Number(result.lastInsertRowid);
  }

  /** Every stored submission, oldest first. */
  all(): StoredSubmission[] {
    return this.db
      .prepare<StoredSubmission>(
        'select id, received_at as receivedAt, edition, app, os, feedtype, content from feedback order by id',
      )
      .all();
  }

  /** Closes the file. */
  close(): void {
    this.db.close();
  }
}
