import { synonymNames } from '../app/term-columns.ts';
import { fold, nearMatch, oneEditApart, originalRange, TYPO_FROM } from './find-fold.ts';

/** Why a term was found, in the order of the reason line's wording. */
export type FoundBy = 'title' | 'acronym' | 'otherTitle' | 'synonym' | 'pinyin' | 'description' | 'close';

/** One listed term's names as the index query returns them, in the edition's point of view. */
export interface TermNames {
  /** The title in the edition's title column: what the row shows and opens. */
  title: string;
  acronym: string | null;
  synonyms: string | null;
  otherTitle: string | null;
  otherAcronym: string | null;
  otherSynonyms: string | null;
  /** The Chinese title, whose reading is looked up. */
  titleCN: string | null;
}

/** A Chinese title's reading: toneless pinyin, syllables blank-separated, and its initials. */
export type Reading = readonly [pinyin: string, initials: string];

/** A term found by a query, with the text that matched and the range of it to mark. */
export interface Found {
  title: string;
  by: FoundBy;
  /** The text the reason line shows. */
  text: string;
  /** The marked range [from, to) of `text`, worked out when the row is built: a long list builds most rows later. */
  mark(): [number, number];
  /** Lower is better: see `RANK`. */
  rank: number;
  /** Place in the home list, which breaks ties. */
  order: number;
}

/**
 * Ranks, best first: a whole name equal to the query, a name starting with it, a name holding it,
 * then the pinyin (whole, starting, holding), then the descriptions, then one typo (a whole name,
 * then a piece of one).
 */
const RANK = { equal: 0, starts: 1, holds: 2, pinyin: 3, description: 6, closeWhole: 7, closePiece: 8 } as const;

/** A name with its folded form; where a match lies in the original is worked out only for the rows shown. */
interface Name {
  by: FoundBy;
  text: string;
  key: string;
}

interface Entry {
  title: string;
  names: Name[];
  /** The reading's syllables ("ji xie ying pan") and initials ("jxyp"), as given and folded. */
  reading: { syllables: string; initials: string; syllablesKey: string; initialsKey: string } | null;
}

/**
 * A match before its mark is placed: `at` and `length` in the folding of `source`, which stands
 * at `shift` in `text`; an `at` of -1 says "where `query` first stands".
 */
interface Candidate {
  title: string;
  by: FoundBy;
  text: string;
  source: string;
  shift: number;
  at: number;
  length: number;
  query: string;
  rank: number;
  order: number;
}

/** A term that a description holds the query in, as the database found it. */
export interface Described {
  title: string;
  /** The piece of the description that the reason line shows, which holds the query. */
  text: string;
}

function named(by: FoundBy, text: string | null): Name[] {
  if (text === null) return [];
  const key = fold(text).text;
  return key === '' ? [] : [{ by, text, key }];
}

/** A candidate as a row shows it, its mark placed in the text of its reason line on demand. */
function placed(c: Candidate): Found {
  const mark = (): [number, number] => {
    const folded = fold(c.source);
    // A description's piece is searched for the query again; a name's match is known.
    const at = c.at < 0 ? folded.text.indexOf(c.query) : c.at;
    if (at < 0) return [0, 0];
    const [from, to] = originalRange(folded, at, c.length);
    return [from + c.shift, to + c.shift];
  };
  return { title: c.title, by: c.by, text: c.text, mark, rank: c.rank, order: c.order };
}

/**
 * The Search screen's second matcher, over every name a listed term goes by: its title (found
 * here when only folding or the blanks make it match), its acronym, its synonyms, the other
 * edition's title, acronym and synonyms, and the pinyin of its Chinese title. Built once from
 * the glossary, it answers each search in the page; the descriptions are matched by the database.
 */
export class FindIndex {
  private readonly entries: Entry[];
  /** The home-list place of each title (the first, for a title listed twice). */
  private readonly order = new Map<string, number>();

  constructor(terms: readonly TermNames[], readings: ReadonlyMap<string, Reading>) {
    this.entries = terms.map((term) => {
      const names = [
        ...named('title', term.title),
        ...named('acronym', term.acronym),
        ...named('otherTitle', term.otherTitle),
        ...named('acronym', term.otherAcronym),
        ...synonymNames(term.synonyms).flatMap((s) => named('synonym', s)),
        ...synonymNames(term.otherSynonyms).flatMap((s) => named('synonym', s)),
      ];
      const given = term.titleCN === null ? undefined : readings.get(term.titleCN);
      const reading =
        given === undefined
          ? null
          : { syllables: given[0], initials: given[1], syllablesKey: fold(given[0]).text, initialsKey: fold(given[1]).text };
      return { title: term.title, names, reading };
    });
    this.entries.forEach((entry, i) => {
      if (!this.order.has(entry.title)) this.order.set(entry.title, i);
    });
  }

  /**
   * The terms whose names or pinyin match `query`, except those titled in `except`, each by its
   * best match; `described` adds the terms the descriptions hold. Best first, ties in list order.
   */
  find(query: string, except: ReadonlySet<string>, described: readonly Described[] = []): Found[] {
    const q = fold(query).text;
    if (q === '') return [];
    const best = new Map<number, Candidate>();
    const offer = (found: Candidate) => {
      const held = best.get(found.order);
      if (!held || found.rank < held.rank) best.set(found.order, found);
    };
    const typos = q.length >= TYPO_FROM;
    this.entries.forEach((entry, order) => {
      if (except.has(entry.title)) return;
      const { title } = entry;
      for (const { by, text, key } of entry.names) {
        const at = key.indexOf(q);
        if (at < 0) continue;
        const rank = at > 0 ? RANK.holds : key.length === q.length ? RANK.equal : RANK.starts;
        offer({ title, by, text, source: text, shift: 0, at, length: q.length, query: q, rank, order });
        if (rank === RANK.equal) return;
      }
      const reading = entry.reading;
      if (reading) {
        // Shown as "ji xie ying pan (jxyp)".
        const text = `${reading.syllables} (${reading.initials})`;
        const parts = [
          [reading.syllablesKey, reading.syllables, 0],
          [reading.initialsKey, reading.initials, reading.syllables.length + 2],
        ] as const;
        for (const [key, source, shift] of parts) {
          const at = key.indexOf(q);
          if (at < 0) continue;
          const sub = at > 0 ? 2 : key.length === q.length ? 0 : 1;
          offer({ title, by: 'pinyin', text, source, shift, at, length: q.length, query: q, rank: RANK.pinyin + sub, order });
        }
      }
      if (!typos || best.has(order)) return;
      for (const { text, key } of entry.names) {
        const whole = oneEditApart(key, q);
        const piece = whole ? [0, key.length] : nearMatch(key, q);
        if (!piece) continue;
        const rank = whole ? RANK.closeWhole : RANK.closePiece;
        offer({
          title,
          by: 'close',
          text,
          source: text,
          shift: 0,
          at: piece[0]!,
          length: piece[1]! - piece[0]!,
          query: q,
          rank,
          order,
        });
        if (whole) return;
      }
    });
    for (const found of described) {
      const order = this.order.get(found.title);
      if (order === undefined || except.has(found.title)) continue;
      offer({
        title: found.title,
        by: 'description',
        text: found.text,
        source: found.text,
        shift: 0,
        at: -1,
        length: q.length,
        query: q,
        rank: RANK.description,
        order,
      });
    }
    return [...best.values()].sort((a, b) => a.rank - b.rank || a.order - b.order).map(placed);
  }
}
