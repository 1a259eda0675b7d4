import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chineseKey, englishKey, keyFault } from './keys.ts';
import { describe, parseRecord, Refusal, type RecordPlace, type TermRecord } from './record.ts';
import type { TermRow } from './sql.ts';

/** A checked record with its derived keys and the place it came from. */
export interface Term {
  record: TermRecord;
  place: RecordPlace;
  pyCN: string;
  pyEN: string;
}

/** Thrown when any record is refused; holds every message, not only the first. */
export class ContentRefused extends Error {
  constructor(readonly reasons: readonly string[]) {
    super(`${reasons.length} refusal(s):\n${reasons.join('\n')}`);
    this.name = 'ContentRefused';
  }
}

/** Checks one record and derives its keys; throws a Refusal naming the term. */
export function toTerm(raw: unknown, place: RecordPlace): Term {
  const record = parseRecord(raw, place);
  const pyEN = englishKey(record.en);
  const pyCN = chineseKey(record.cn, record.pyCN);
  const fault = keyFault(pyEN, 'en', true) ?? keyFault(pyCN, 'cn', record.cn !== null);
  if (fault !== null) throw new Refusal(`${describe(place, raw)}: ${fault}`);
  return { record, place, pyCN, pyEN };
}

/** Checks the records of one file's parsed JSON (an array of records), collecting refusals. */
export function termsOfFile(file: string, parsed: unknown, reasons: string[]): Term[] {
  if (!Array.isArray(parsed)) {
    reasons.push(`${file}: the file must hold a JSON array of records`);
    return [];
  }
  const terms: Term[] = [];
  parsed.forEach((raw, index) => {
    try {
      terms.push(toTerm(raw, { file, index }));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      reasons.push(error.message);
    }
  });
  return terms;
}

/** Reads every *.json of a folder in file-name order; throws ContentRefused if anything is wrong. */
export function loadTerms(dir: string): Term[] {
  // Plain code-unit order, not the locale's: the seed must not change with the machine it runs on.
  const files = readdirSync(dir).filter((name) => name.endsWith('.json')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const reasons: string[] = [];
  const terms: Term[] = [];
  for (const name of files) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    } catch (error) {
      reasons.push(`${name}: not valid JSON (${(error as Error).message})`);
      continue;
    }
    terms.push(...termsOfFile(name, parsed, reasons));
  }
  if (files.length === 0) reasons.push(`${dir}: no *.json files`);
  if (reasons.length > 0) throw new ContentRefused(reasons);
  return terms;
}

/** The term-table row of a term, in column order. */
export function rowOf(term: Term): TermRow {
  const r = term.record;
  return [r.en, r.enDesc, r.enAbb, r.enSyn, r.cn, r.cnDesc, r.cnAbb, r.cnSyn, term.pyCN, term.pyEN];
}
