import type { Language } from '../app/edition.ts';
import type { OtherName } from '../app/services.ts';
import { synonymNames, TERM_COLUMNS, type TermColumns } from '../app/term-columns.ts';

/** One term as the link computation reads it from the term table. */
export interface LinkSource {
  titleEN: string | null;
  EN_Desc: string | null;
  titleEN_Abb: string | null;
  titleEN_Syn: string | null;
  titleCN: string | null;
  CN_Desc: string | null;
  titleCN_Abb: string | null;
  titleCN_Syn: string | null;
  pyEN: string | null;
  pyCN: string | null;
}

/** What the detail of one term in one edition shows below its description. */
export interface TermOnward {
  /** The term's full title in the edition's title column. */
  title: string;
  names: OtherName[];
  /** Titles of related terms in the edition, at most `RELATED_LIMIT`. */
  related: string[];
  /** The description's first sentence, as shared. */
  sentence: string;
}

/** How many related terms a detail lists. */
export const RELATED_LIMIT = 8;

/** Names shorter than this would link too much of any text. */
const SHORTEST_NAME = 2;

interface EditionColumns extends TermColumns {
  lang: OtherName['lang'];
}

const EN: EditionColumns = { ...TERM_COLUMNS.EN, lang: 'en' };
const CN: EditionColumns = { ...TERM_COLUMNS.CN, lang: 'zh-CN' };

const WORDISH = /[\p{L}\p{N}]/u;

/** A letter or digit of a script that puts blanks between words; from U+2E80 on, CJK scripts and full-width forms, which do not. */
function isWordChar(c: string | undefined): boolean {
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  if (code < 128) return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  return code < 0x2e80 && WORDISH.test(c);
}

/** Case folded without changing the length, so offsets in the folded text are offsets in the text. */
function fold(text: string): string {
  const lower = text.toLowerCase();
  return lower.length === text.length ? lower : text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function present(value: string | null): string | null {
  const text = value?.replace(/\s+/g, ' ').trim() ?? '';
  return text === '' ? null : text;
}

function described(value: string | null): boolean {
  return value !== null && value !== 'N/A';
}

/** A synonyms cell as its separate names, blanks inside each made one. */
function splitNames(cell: string | null): string[] {
  return synonymNames(cell).flatMap((s) => present(s) ?? []);
}

/** Words whose full stop ends no sentence. */
const ABBREVIATIONS = /(?:^|\s)(?:e\.g|i\.e|etc|vs|cf|approx|[A-Za-z])\.$/i;

/** The first sentence of a description: up to the first full stop that ends a sentence. */
export function firstSentence(description: string): string {
  const text = description.replace(/\s+/g, ' ').trim();
  // A Chinese stop always ends one; an English stop when a blank and a capital or digit follow,
  // or the text ends, and it does not close an abbreviation.
  const stops = /[。！？]|[.!?](?=\s+[\p{Lu}\p{N}]|$)/gu;
  for (let stop = stops.exec(text); stop !== null; stop = stops.exec(text)) {
    const sentence = text.slice(0, stop.index + 1);
    if (!ABBREVIATIONS.test(sentence)) return sentence;
  }
  return text;
}

/** The two UTF-16 units at `at` as one number: the key names are filed under. */
function pairAt(text: string, at: number): number {
  return text.charCodeAt(at) * 65536 + (text.charCodeAt(at + 1) || 0);
}

interface Entry {
  /** Index of the term in the edition's list order. */
  term: number;
  name: string;
  /** Matched against the folded text (titles) or as written (acronyms). */
  folded: boolean;
}

/**
 * Finds the names of other terms in descriptions: whole words, the longest name at each place
 * winning, a title in any letter case and an acronym as written. A name that two terms share is
 * left out unless exactly one of them has it as a title.
 */
class NameFinder {
  /** Entries by their first two characters, folded; longest first. */
  private readonly byFirst = new Map<number, Entry[]>();

  constructor(terms: readonly LinkSource[]) {
    const titles = new Map<string, Set<number>>();
    const acronyms = new Map<string, Set<number>>();
    const add = (map: Map<string, Set<number>>, name: string | null, term: number) => {
      if (name === null || name.length < SHORTEST_NAME) return;
      let owners = map.get(name);
      if (!owners) map.set(name, (owners = new Set()));
      owners.add(term);
    };
    terms.forEach((t, i) => {
      add(titles, fold(present(t.titleEN) ?? ''), i);
      add(titles, fold(present(t.titleCN) ?? ''), i);
      add(acronyms, present(t.titleEN_Abb), i);
      add(acronyms, present(t.titleCN_Abb), i);
    });
    const entries: Entry[] = [];
    for (const [name, owners] of titles) if (owners.size === 1) entries.push({ term: [...owners][0]!, name, folded: true });
    for (const [name, owners] of acronyms) {
      if (titles.has(fold(name))) continue;
      if (owners.size === 1) entries.push({ term: [...owners][0]!, name, folded: false });
    }
    entries.sort((a, b) => b.name.length - a.name.length);
    for (const entry of entries) {
      const first = pairAt(fold(entry.name), 0);
      let bucket = this.byFirst.get(first);
      if (!bucket) this.byFirst.set(first, (bucket = []));
      bucket.push(entry);
    }
  }

  /** The terms `text` names, in the order they first appear. */
  find(text: string): number[] {
    const folded = fold(text);
    const found: number[] = [];
    for (let i = 0; i < text.length;) {
      const match = isWordChar(text[i - 1]) && isWordChar(text[i]) ? undefined : this.longestAt(text, folded, i);
      if (!match) {
        i++;
        continue;
      }
      if (!found.includes(match.entry.term)) found.push(match.entry.term);
      i = match.end;
    }
    return found;
  }

  private longestAt(text: string, folded: string, at: number): { entry: Entry; end: number } | undefined {
    for (const entry of this.byFirst.get(pairAt(folded, at)) ?? []) {
      const matches = entry.folded ? folded.startsWith(entry.name, at) : text.startsWith(entry.name, at);
      if (!matches) continue;
      const end = at + entry.name.length;
      if (!isWordChar(entry.name[entry.name.length - 1])) return { entry, end };
      // A name ending in a letter may take an English plural ending before the word ends.
      for (const tail of ['', 's', 'es']) {
        if (tail !== '' && folded.slice(end, end + tail.length) !== tail) continue;
        if (!isWordChar(text[end + tail.length])) return { entry, end: end + tail.length };
      }
    }
    return undefined;
  }
}

/** How many descriptions are searched between two pauses of `onwardSteps`. */
const TERMS_PER_STEP = 300;

/**
 * What every term listed in `language`'s edition shows below its description: its other names,
 * its related terms (those its description names, then those whose descriptions name it) and the
 * sentence a share sends. A title listed twice keeps the first row's.
 */
export function computeOnward(rows: readonly LinkSource[], language: Language): TermOnward[] {
  const steps = onwardSteps(rows, language);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `computeOnward` in steps: it pauses after every few hundred descriptions searched, so that a
 * caller on the page's thread can let the page answer between them on a large glossary.
 */
export function* onwardSteps(rows: readonly LinkSource[], language: Language): Generator<void, TermOnward[]> {
  const own = language === 'EN' ? EN : CN;
  const other = language === 'EN' ? CN : EN;
  const listed = rows
    .map((row, at) => ({ row, at }))
    .filter(({ row }) => present(row[own.title]) !== null && described(row[own.description]))
    .sort((a, b) => listOrder(a.row, b.row, own) || a.at - b.at)
    .map(({ row }) => row);
  const finder = new NameFinder(listed);
  const titleOf = (t: LinkSource) => t[own.title]!;
  // The edition's shown descriptions: the Chinese edition shows the English one below its own.
  const shownText = (t: LinkSource) =>
    [t[own.description], language === 'CN' ? t.EN_Desc : null].filter((d): d is string => described(d)).join('\n');
  const named: number[][] = [];
  for (const t of listed) {
    named.push(finder.find(shownText(t)).filter((n) => titleOf(listed[n]!) !== titleOf(t)));
    if (named.length % TERMS_PER_STEP === 0) yield;
  }

  // Who names whom, turned round: for each term, the terms whose descriptions name it, in list order.
  const namedBy: number[][] = listed.map(() => []);
  named.forEach((names, n) => {
    for (const m of names) namedBy[m]!.push(n);
  });
  const seen = new Set<string>();
  const result: TermOnward[] = [];
  listed.forEach((t, i) => {
    const title = titleOf(t);
    if (seen.has(title)) return;
    seen.add(title);
    const related: string[] = [];
    const take = (n: number) => {
      const linked = titleOf(listed[n]!);
      if (linked !== title && !related.includes(linked) && related.length < RELATED_LIMIT) related.push(linked);
    };
    named[i]!.forEach(take);
    namedBy[i]!.forEach(take);
    result.push({ title, names: otherNames(t, own, other), related, sentence: firstSentence(t[own.description]!) });
  });
  return result;
}

/** The home list's order: by letter key, English titles then by title in any case (as its index sorts them). */
function listOrder(a: LinkSource, b: LinkSource, own: EditionColumns): number {
  const ka = a[own.key] ?? '';
  const kb = b[own.key] ?? '';
  if (ka !== kb) return ka < kb ? -1 : 1;
  if (own.tie === null) return 0;
  const ta = (a[own.tie] ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase());
  const tb = (b[own.tie] ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase());
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

/** The edition's synonyms, the other edition's title (where it lists the term) and acronym, then its synonyms; none twice, none the title or acronym shown. */
function otherNames(t: LinkSource, own: EditionColumns, other: EditionColumns): OtherName[] {
  const shown = new Set([present(t[own.title]), present(t[own.acronym])].filter((s): s is string => s !== null).map(fold));
  const names: OtherName[] = [];
  const add = (text: string | null, lang: OtherName['lang']) => {
    if (text === null || shown.has(fold(text))) return;
    shown.add(fold(text));
    names.push({ text, lang });
  };
  for (const name of splitNames(t[own.synonyms])) add(name, own.lang);
  // An edition that does not list a term gives it a gloss or a pointer to the entry that
  // explains it there, not a name of its own.
  if (described(t[other.description])) add(present(t[other.title]), other.lang);
  add(present(t[other.acronym]), other.lang);
  for (const name of splitNames(t[other.synonyms])) add(name, other.lang);
  return names;
}
