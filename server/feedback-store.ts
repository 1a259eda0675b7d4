import { resolve } from 'node:path';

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

/**
 * Where submissions are kept, SQLite or PostgreSQL alike. Every value reaches SQL as a bound
 * parameter; `add` settles only once its row is committed, so no submission is acknowledged
 * that a crash could still take back.
 */
export interface FeedbackStore {
  /** Where the store is, for log lines: a file, or a PostgreSQL address without its password. */
  readonly location: string;
  /** Stores one submission and gives its number once committed; rejects with StoreFullError at the size cap or on a full disk. */
  add(s: Submission): Promise<number>;
  /** Every stored submission, oldest first. */
  all(): Promise<StoredSubmission[]>;
  /** Every stored submission, oldest first, a few at a time, so that any number fits in memory. */
  each(): AsyncIterable<StoredSubmission>;
  /**
   * Resolves when a submission could be stored now (a row written and rolled back, room left
   * under the cap); rejects saying why not.
   */
  ready(): Promise<void>;
  /** What the stored submissions take, in bytes, as the size cap counts it. */
  size(): Promise<number>;
  /** Lets go of the file or the connections. */
  close(): Promise<void>;
}

/** Largest store kept unless FEEDBACK_MAX_BYTES says otherwise: 1 GiB, some million full-size submissions. */
const DEFAULT_MAX_BYTES = 1 << 30;

/** The store's size cap: FEEDBACK_MAX_BYTES, else 1 GiB. */
export function feedbackMaxBytes(): number {
  const set = Number(process.env.FEEDBACK_MAX_BYTES);
  return Number.isFinite(set) && set > 0 ? set : DEFAULT_MAX_BYTES;
}

/** Where submissions are kept unless FEEDBACK_DB names another file. */
export function feedbackFile(): string {
  return resolve(process.env.FEEDBACK_DB ?? resolve(import.meta.dirname, 'data', 'feedback.sqlite'));
}

/** How a store is opened for writing. */
export interface StoreOptions {
  /** Largest the store may grow, in bytes; a submission past it is refused. */
  maxBytes?: number;
  /** "full" (the default) syncs every commit to the disk; "normal" is there only for the bench to compare. */
  sync?: 'full' | 'normal';
}

/** Why a submission found no room: the store's size cap, or the disk it lies on. */
export type FullReason = 'cap' | 'disk';

/** Thrown by `add` when the store has reached its size cap or the disk is full. */
export class StoreFullError extends Error {
  constructor(readonly reason: FullReason) {
    super(reason === 'cap' ? 'feedback database at its size cap' : 'disk full');
  }
}

/** The columns in the export's and the stores' order, named as the stores' queries give them. */
export const SELECT_ALL = 'select id, received_at as "receivedAt", edition, app, os, feedtype, content from feedback order by id';
