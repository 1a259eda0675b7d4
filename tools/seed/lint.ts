import { chineseSortKey, type Readings } from './collate.ts';
import type { Term } from './content.ts';
import { dictionaryOrder } from './order.ts';
import type { TermRecord } from './record.ts';
import type { Allowance, Style } from './style.ts';

/** What a finding is about; the list of kinds is the list of checks. */
type FindingKind =
  'title' | 'synonym' | 'acronym' | 'spelling' | 'chinese' | 'quantity' | 'double-blank' | 'line-break' | 'reading' | 'allowance';

/** One fault the content check found, named by file, position and English title. */
export interface Finding {
  kind: FindingKind;
  where: string;
  message: string;
}

type Field = Exclude<keyof TermRecord, 'pyCN'>;
const FIELDS: readonly Field[] = ['en', 'enDesc', 'enAbb', 'enSyn', 'cn', 'cnDesc', 'cnAbb', 'cnSyn'];
// Synonyms name other wordings on purpose, so the preferred-word table does not apply to them.
const CHINESE_PROSE: readonly Field[] = ['cn', 'cnDesc'];

const where = (t: Term): string => `${t.place.file} #${t.place.index + 1} "${t.record.en}"`;
const acronym = (value: string | null): string | null => (value === null || value === '' ? null : value);
const latin = (c: string | undefined): boolean => c !== undefined && /[A-Za-z]/.test(c);

/** `replacement` with the first letter in the case of `word`'s. */
const sameCase = (word: string, replacement: string): string =>
  /^[A-Z]/.test(word) ? replacement.charAt(0).toUpperCase() + replacement.slice(1) : replacement;

/** The synonyms of a field, one by one: English ones apart at commas, Chinese ones at 、 or either comma. */
function synonyms(value: string | null, separator: RegExp): string[] {
  return value === null
    ? []
    : value
        .split(separator)
        .map((s) => s.trim())
        .filter((s) => s !== '');
}

/** Where `word` stands in `text` as a word of its own: a Latin end may not touch another Latin letter. */
function occurrences(text: string, word: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    const clash = (latin(word[0]) && latin(text[at - 1])) || (latin(word.at(-1)) && latin(text[at + word.length]));
    if (!clash) found.push(at);
  }
  return found;
}

/** Whether an edition lists the term: its description in that language is there and not "N/A". */
const listed = (t: Term, edition: 'en' | 'cn'): boolean => {
  const description = edition === 'en' ? t.record.enDesc : t.record.cnDesc;
  return description !== null && description !== 'N/A';
};

/** Files a record under a key, after the records filed there before it. */
const fileUnder = <K>(map: Map<K, Term[]>, key: K, t: Term): void => void map.set(key, [...(map.get(key) ?? []), t]);

/** The records of each title in one edition, keyed as `key` folds it, in the order given. */
function byTitle(terms: readonly Term[], edition: 'en' | 'cn', key: (s: string) => string): Map<string, Term[]> {
  const titles = new Map<string, Term[]>();
  for (const t of terms) {
    const title = t.record[edition];
    if (title !== null) fileUnder(titles, key(title), t);
  }
  return titles;
}

/**
 * Titles that mislead a reader of one edition: two listed records under one title look like one
 * term twice, and a record the edition does not list, stored before a listed one of the same
 * title, is the row the detail lookup (the first row of that title) would show instead.
 */
function titleFindings(ordered: readonly Term[], edition: 'en' | 'cn', key: (s: string) => string): [Term, string][] {
  const field = edition;
  const name = edition === 'en' ? 'English' : 'Chinese';
  const found: [Term, string][] = [];
  for (const same of byTitle(ordered, edition, key).values()) {
    const shown = same.filter((t) => listed(t, edition));
    for (const t of shown.slice(1))
      found.push([
        t,
        `${field} "${t.record[field]}" is also the title of ${where(shown[0]!)}, and the ${name} edition lists both: give each concept its own title`,
      ]);
    const first = same.find((t) => t.record[field] === shown[0]?.record[field]);
    if (shown.length > 0 && first !== undefined && !listed(first, edition)) {
      found.push([
        first,
        `${field} "${first.record[field]}" is the title of ${where(shown[0]!)}, which the ${name} edition lists, but this record comes first in the seed, so the detail lookup would show it`,
      ]);
    }
  }
  return found;
}

/** Matches allowances to records and notes which were used, so a stale one can be reported. */
class Allowances {
  private readonly used = new Set<string>();
  constructor(
    private readonly list: Allowance[],
    private readonly name: string,
  ) {}
  allows(t: Term, field: Field): boolean {
    const hit = this.list.find((a) => a.en === t.record.en && (a.fields as string[]).includes(field));
    if (hit) this.used.add(`${hit.en}\u0000${field}`);
    return hit !== undefined;
  }
  unused(): Finding[] {
    return this.list.flatMap((a) =>
      a.fields
        .filter((f) => !this.used.has(`${a.en}\u0000${f}`))
        .map((f) => ({
          kind: 'allowance' as const,
          where: `style.json ${this.name}`,
          message: `"${a.en}" ${f}: no record needs this allowance any more; remove it or fix the title`,
        })),
    );
  }
}

/** Checks every record against the house style; returns the findings, in content order, never throws. */
export function lintTerms(terms: readonly Term[], style: Style, readings: Readings): Finding[] {
  const findings: Finding[] = [];
  const add = (kind: FindingKind, t: Term, message: string): void => void findings.push({ kind, where: where(t), message });
  const multiLine = new Allowances(style.multiLine, 'multiLine');
  const doubleBlank = new Allowances(style.doubleBlank, 'doubleBlank');
  const lower = (s: string): string => s.toLowerCase();
  const same = (s: string): string => s;
  const englishTitles = byTitle(terms, 'en', lower);
  const chineseTitles = byTitle(terms, 'cn', same);
  const acronyms = new Map<string, Term[]>();
  const synonymsOf = new Map<string, Term[]>();
  const englishSynonyms = (t: Term): string[] => synonyms(t.record.enSyn, /,/);
  const chineseSynonyms = (t: Term): string[] => synonyms(t.record.cnSyn, /[，,、]/);
  const ownAcronyms = (t: Term): string[] => [
    ...new Set([acronym(t.record.enAbb), acronym(t.record.cnAbb)].filter((a) => a !== null)),
  ];
  for (const t of terms) {
    for (const a of ownAcronyms(t)) fileUnder(acronyms, a, t);
    for (const s of new Set(englishSynonyms(t).map(lower))) fileUnder(synonymsOf, `en\u0000${s}`, t);
    for (const s of new Set(chineseSynonyms(t))) fileUnder(synonymsOf, `cn\u0000${s}`, t);
  }
  const ordered = dictionaryOrder(terms, readings);
  const titled = [...titleFindings(ordered, 'en', lower), ...titleFindings(ordered, 'cn', same)];
  const spelling = new RegExp(`\\b(${Object.keys(style.spelling).join('|') || '(?!)'})\\b`, 'gi');
  const usedDifferences = new Set<string>();

  for (const t of terms) {
    const r = t.record;
    for (const [other, message] of titled) if (other === t) add('title', t, message);
    const checkSynonyms = (
      own: string | null,
      titles: Map<string, Term[]>,
      list: string[],
      key: (s: string) => string,
      field: Field,
    ): void => {
      const language = field === 'enSyn' ? 'en' : 'cn';
      for (const s of list) {
        if (own !== null && key(s) === key(own)) continue;
        if (ownAcronyms(t).some((a) => key(a) === key(s))) {
          add('synonym', t, `${field} "${s}" is this record's own acronym: it belongs in enAbb and cnAbb only`);
          continue;
        }
        const other = (titles.get(key(s)) ?? []).find((o) => o !== t);
        if (other) add('synonym', t, `${field} "${s}" is the title of ${where(other)}: a separate term is not a synonym`);
        const named = (acronyms.get(s) ?? []).find((o) => o !== t);
        if (named) add('synonym', t, `${field} "${s}" is the acronym of ${where(named)}: a synonym names this term only`);
        const sharer = (synonymsOf.get(`${language}\u0000${key(s)}`) ?? []).find((o) => o !== t);
        if (sharer) add('synonym', t, `${field} "${s}" is also a synonym of ${where(sharer)}: one name cannot lead to two terms`);
      }
    };
    checkSynonyms(r.en, englishTitles, englishSynonyms(t), lower, 'enSyn');
    checkSynonyms(r.cn, chineseTitles, chineseSynonyms(t), same, 'cnSyn');

    if (r.cn !== null && acronym(r.enAbb) !== acronym(r.cnAbb)) {
      const allowed = style.acronymDifferences.find(
        (a) => a.en === r.en && a.enAbb === acronym(r.enAbb) && a.cnAbb === acronym(r.cnAbb),
      );
      if (allowed) usedDifferences.add(allowed.en);
      else
        add(
          'acronym',
          t,
          `enAbb ${JSON.stringify(r.enAbb)} and cnAbb ${JSON.stringify(r.cnAbb)} disagree (align them, or list the pair in style.json acronymDifferences with the reason)`,
        );
    }

    for (const field of FIELDS) {
      const value = r[field];
      if (value === null) continue;
      let prose = value;
      for (const name of style.properNames) prose = prose.replaceAll(name, ' ');
      for (const [word] of prose.matchAll(spelling))
        add('spelling', t, `${field} "${word}": write "${sameCase(word, style.spelling[word.toLowerCase()]!)}"`);
      if (field === 'enDesc' || field === 'cnDesc') {
        for (const q of style.quantities ?? []) {
          for (const match of value.matchAll(new RegExp(q.pattern, 'gu'))) {
            const stated = match.slice(1).find((g) => g !== undefined);
            if (stated !== undefined && !q.values.includes(stated)) {
              add(
                'quantity',
                t,
                `${field} states ${q.quantity} as "${stated}" in "${match[0]}": the glossary writes ${q.values.map((v) => `"${v}"`).join(' or ')}`,
              );
            }
          }
        }
      }
      if (CHINESE_PROSE.includes(field)) {
        for (const row of style.chineseTerms) {
          let text = value;
          for (const longer of row.except ?? []) text = text.replaceAll(longer, '\u0000'.repeat(longer.length));
          if (occurrences(text, row.avoid).length > 0)
            add('chinese', t, `${field} "${row.avoid}": write "${row.use}" for ${row.concept}`);
        }
      }
      if (/ {2}/.test(value) && !((field === 'enDesc' || field === 'cnDesc') && doubleBlank.allows(t, field))) {
        add(
          'double-blank',
          t,
          `${field} holds a run of blanks at "${value.slice(Math.max(0, value.indexOf('  ') - 20), value.indexOf('  ') + 22)}"`,
        );
      }
      if (/[\r\n]/.test(value)) {
        if (!multiLine.allows(t, field))
          add('line-break', t, `${field} holds a line break; only the descriptions listed in style.json multiLine may`);
        else if (/\r|(^|[^,，])\n/.test(value))
          add('line-break', t, `${field}: each line break must follow a comma and be a plain "\\n"`);
      }
    }

    // A title that sorts under another letter than its key would stand at the wrong place in its group.
    if (r.cn !== null && /^\p{Script=Han}/u.test(r.cn)) {
      const first = chineseSortKey(r.cn, readings).letters.charAt(0).toUpperCase();
      if (first !== t.pyCN.charAt(0))
        add(
          'reading',
          t,
          `cn "${r.cn}" sorts as "${first}…" but is keyed "${t.pyCN.trim()}": add its reading to content/readings.json`,
        );
    }
  }
  const staleDifferences = style.acronymDifferences
    .filter((a) => !usedDifferences.has(a.en))
    .map((a) => ({
      kind: 'allowance' as const,
      where: 'style.json acronymDifferences',
      message: `"${a.en}": no record has these acronyms any more; remove the row or update it`,
    }));
  return [...findings, ...multiLine.unused(), ...doubleBlank.unused(), ...staleDifferences];
}

/** One finding as the command prints it. */
export const formatFinding = (f: Finding): string => `${f.where}: ${f.message} [${f.kind}]`;
