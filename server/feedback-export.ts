import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FeedbackStore, feedbackFile, type StoredSubmission } from './feedback-store.ts';

const COLUMNS = ['id', 'received_at', 'edition', 'app', 'os', 'feedtype', 'content'] as const;

/**
 * One CSV field (RFC 4180). A text that a spreadsheet would take for a formula gets a
 * leading apostrophe, since anyone on the internet can write the feedback texts.
 */
function field(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The submissions as CSV with a header line, CRLF line ends and a byte-order mark for spreadsheets. */
export function toCsv(rows: StoredSubmission[]): string {
  const lines = [COLUMNS.join(',')];
  for (const r of rows) {
    lines.push([r.id, r.receivedAt, r.edition, r.app, r.os, r.feedtype, r.content].map(field).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

// `npm run feedback:export [-- FILE]`: the stored submissions as CSV, by default into
// feedback.csv beside the database; FILE "-" means standard output (npm's own banner goes
// there too unless `npm run -s` is used, hence the file by default).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = feedbackFile();
  let rows: StoredSubmission[] = [];
  if (existsSync(file)) {
    const store = new FeedbackStore(file, 'read');
    rows = store.all();
    store.close();
  } else {
    console.error(`No feedback stored yet (${file}).`);
  }
  const out = process.argv[2] ?? join(dirname(file), 'feedback.csv');
  if (out === '-') {
    process.stdout.write(toCsv(rows));
  } else {
    mkdirSync(dirname(resolve(out)), { recursive: true });
    writeFileSync(out, toCsv(rows));
    console.error(`${rows.length} submissions written to ${resolve(out)}.`);
  }
}
