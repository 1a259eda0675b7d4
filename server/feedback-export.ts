import { chmodSync, createWriteStream, mkdirSync } from 'node:fs';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { StoredSubmission } from './feedback-store.ts';
import { feedbackDatabase, nothingStored, openFeedbackStore, type FeedbackDatabase } from './open-feedback-store.ts';

const COLUMNS = ['id', 'received_at', 'edition', 'app', 'os', 'feedtype', 'content'] as const;

/** C0 controls but tab, LF and CR, DEL, and the C1 controls: what a terminal or a spreadsheet may act on. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/g;

/** A control character as its visible picture (U+2400 block), or U+FFFD for those that have none. */
function visible(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code < 0x20) return String.fromCharCode(0x2400 + code);
  return code === 0x7f ? '\u2421' : '\uFFFD';
}

/** What a spreadsheet takes for the start of a formula (a leading tab or CR it drops first). */
const FORMULA = /^[=+\-@\t\r]/;

/**
 * Where a spreadsheet that splits on ";" or tab instead of the comma starts a cell inside a
 * field: it sees none of this file's quotes (they open comma-separated fields), so after each
 * of those, and after a line break, the text is a cell of its own; quotes that open it count
 * for nothing.
 */
const CELL_INSIDE = /([;\t\r\n]"*)(?=[=+\-@])/g;

/** Characters that make a field quoted: the quote itself, line breaks, and the separators spreadsheets split on (comma, ";", tab). */
const QUOTED = /[",;\t\r\n]/;

/**
 * One CSV field (RFC 4180). A text that a spreadsheet would take for a formula, read with
 * the comma, ";" or tab as its separator, gets an apostrophe before it, since anyone on the
 * internet can write the feedback texts, and control characters are shown as their pictures
 * instead of being written raw.
 */
function field(value: string | number): string {
  let text = String(value).replace(CONTROL, visible);
  if (FORMULA.test(text)) text = `'${text}`;
  text = text.replace(CELL_INSIDE, "$1'");
  return QUOTED.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV's text piece by piece: a byte-order mark for spreadsheets and the header, then one CRLF-ended line per submission. */
export async function* csvLines(rows: AsyncIterable<StoredSubmission> | Iterable<StoredSubmission>): AsyncGenerator<string> {
  yield `\uFEFF${COLUMNS.join(',')}\r\n`;
  for await (const r of rows)
    yield `${[r.id, r.receivedAt, r.edition, r.app, r.os, r.feedtype, r.content].map(field).join(',')}\r\n`;
}

/** Chunks handed to the output at once: large enough to be quick, small enough to keep memory flat. */
const CHUNK = 64 * 1024;

/** Writes the submissions as CSV to `out`, waiting whenever it is behind, so memory stays bounded for any number of rows. */
export async function writeCsv(
  rows: AsyncIterable<StoredSubmission> | Iterable<StoredSubmission>,
  out: Writable,
): Promise<number> {
  let count = -1;
  let pending = '';
  for await (const line of csvLines(rows)) {
    count++;
    pending += line;
    if (pending.length < CHUNK) continue;
    const more = out.write(pending);
    pending = '';
    if (!more) await once(out, 'drain');
  }
  out.end(pending);
  await once(out, 'finish');
  return count;
}

/** Exports the store `where` names to the CSV file `out`, readable by its owner only; returns the number of submissions. */
export async function exportFile(where: FeedbackDatabase, out: string): Promise<number> {
  mkdirSync(dirname(resolve(out)), { recursive: true });
  const stream = createWriteStream(out, { mode: 0o600 });
  await once(stream, 'open');
  // An export written earlier, under other permissions, is replaced by this one.
  chmodSync(out, 0o600);
  if (nothingStored(where)) return writeCsv([], stream);
  const store = await openFeedbackStore(where, 'read');
  try {
    return await writeCsv(store.each(), stream);
  } finally {
    await store.close();
  }
}

// `npm run feedback:export [-- FILE]`: the stored submissions as CSV, by default into
// feedback.csv beside the SQLite database (or, for PostgreSQL, in the current folder); FILE
// "-" means standard output (npm's own banner goes there too unless `npm run -s` is used,
// hence the file by default).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const where = feedbackDatabase();
  if (nothingStored(where)) console.error(`No feedback stored yet (${where.file}).`);
  const out = process.argv[2] ?? (where.url ? 'feedback.csv' : join(dirname(where.file), 'feedback.csv'));
  if (out === '-') {
    const store = nothingStored(where) ? null : await openFeedbackStore(where, 'read');
    await writeCsv(store?.each() ?? [], process.stdout);
    await store?.close();
  } else {
    const count = await exportFile(where, out);
    console.error(`${count} submissions written to ${resolve(out)}.`);
  }
}
