import { existsSync } from 'node:fs';
import { feedbackFile, type FeedbackStore, type StoreOptions } from './feedback-store.ts';
import { PgFeedbackStore } from './pg-store.ts';
import { SqliteFeedbackStore } from './sqlite-store.ts';

/** Where submissions go: a PostgreSQL address, or else a SQLite file. */
export interface FeedbackDatabase {
  /** A `postgres://` or `postgresql://` address; when set, the file is not used. */
  url?: string;
  file: string;
}

/** The database the environment names: FEEDBACK_DATABASE_URL for PostgreSQL, else FEEDBACK_DB's file (or the default one). */
export function feedbackDatabase(env: NodeJS.ProcessEnv = process.env): FeedbackDatabase {
  const url = env.FEEDBACK_DATABASE_URL;
  return url ? { url, file: feedbackFile() } : { file: feedbackFile() };
}

/** True when `where` names a SQLite file that does not exist yet, so that a reader has nothing to read. */
export function nothingStored(where: FeedbackDatabase): boolean {
  return !where.url && !existsSync(where.file);
}

/**
 * Opens the store `where` names. An address of another kind is an error, never a silent
 * fall-back to the file: submissions would land where the operator does not look.
 */
export async function openFeedbackStore(
  where: FeedbackDatabase,
  mode: 'write' | 'read' = 'write',
  options: StoreOptions = {},
): Promise<FeedbackStore> {
  if (!where.url) return new SqliteFeedbackStore(where.file, mode, options);
  if (!/^postgres(ql)?:\/\//.test(where.url))
    throw new Error('FEEDBACK_DATABASE_URL must be a postgres:// or postgresql:// address');
  return PgFeedbackStore.open(where.url, mode, options);
}
