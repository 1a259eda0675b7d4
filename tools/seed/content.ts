import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import { describe, parseRecord, Refusal, type RecordPlace, type TermRecord } from './record.ts';
import type { TermRow } from './sql.ts';

/**
 * The English letter key: the title's first letter in upper case, or "#" for a digit or sign, plus
 * a blank. A letter outside A to Z keeps its own sign, which the key check then refuses: it would
 * sort after the lower-case keys and open a group of its own.
 */
export function englishKey(title: string): string {
  const first = title.charAt(0);
  return /\p{L}/u.test(first) ? `${first.toUpperCase()} ` : '# ';
}

/**
 * The Chinese letter key. A title that starts with a Latin letter keeps that letter as written
 * (so "hash值" files under "h", after "Z"); otherwise the pinyin initial of its first character.
 * The whole title goes to the pinyin library so that a polyphonic first character (长, 行, 重)
 * takes the reading of the word it begins. An override wins; no Chinese entry gives two blanks.
 */
export function chineseKey(title: string | null, override: string | null): string {
  if (override !== null) return override.length === 1 ? `${override} ` : override;
  if (title === null) return '  ';
  const first = title.charAt(0);
  if (/[A-Za-z]/.test(first)) return `${first} `;
  const initial = pinyin(title, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  return `${initial.toUpperCase()} `;
}

/** Why a key may not be stored, or null when it is a sign the home lists can group under. */
function keyFault(key: string, edition: 'en' | 'cn', hasChinese: boolean): string | null {
  if (edition === 'en')
    return /^[A-Z#] $/.test(key) ? null : `English key ${JSON.stringify(key)} is not a capital or "#" plus one blank`;
  if (!hasChinese) return key === '  ' ? null : `Chinese key ${JSON.stringify(key)} given to a term without a Chinese entry`;
  return /^[A-Za-z] $/.test(key)
    ? null
    : `Chinese key ${JSON.stringify(key)} is not one Latin letter plus one blank (set "pyCN" for this title)`;
}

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
  if (!existsSync(dir)) throw new ContentRefused([`${dir}: no such folder`]);
  // Plain code-unit order, not the locale's: the seed must not change with the machine it runs on.
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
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
