import { chineseSortKey, type Readings } from './collate.ts';
import type { Term } from './content.ts';
import type { TermRecord } from './record.ts';
import type { Allowance, Style } from './style.ts';

/** What a finding is about; the list of kinds is the list of checks. */
export type FindingKind = 'synonym' | 'acronym' | 'spelling' | 'chinese' | 'double-blank' | 'line-break' | 'reading' | 'allowance';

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
  return value === null ? [] : value.split(separator).map((s) => s.trim()).filter((s) => s !== '');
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

/** Matches allowances to records and notes which were used, so a stale one can be reported. */
class Allowances {
  private readonly used = new Set<string>();
  constructor(private readonly list: Allowance[], private readonly name: string) {}
  allows(t: Term, field: Field): boolean {
    const hit = this.list.find((a) => a.en === t.record.en && (a.fields as string[]).includes(field));
    if (hit) this.used.add(`${hit.en}\u0000${field}`);
    return hit !== undefined;
  }
  unused(): Finding[] {
    return this.list.flatMap((a) => a.fields.filter((f) => !this.used.has(`${a.en}\u0000${f}`)).map((f) => ({
      kind: 'allowance' as const,
      where: `style.json ${this.name}`,
      message: `"${a.en}" ${f}: no record needs this allowance any more; remove it or fix the title`,
    })));
  }
}

/** Checks every record against the house style; returns the findings, in content order, never throws. */
export function lintTerms(terms: readonly Term[], style: Style, readings: Readings): Finding[] {
  const findings: Finding[] = [];
  const add = (kind: FindingKind, t: Term, message: string): void => void findings.push({ kind, where: where(t), message });
  const multiLine = new Allowances(style.multiLine, 'multiLine');
  const doubleBlank = new Allowances(style.doubleBlank, 'doubleBlank');
  const englishTitles = new Map<string, Term[]>();
  const chineseTitles = new Map<string, Term[]>();
  for (const t of terms) {
    englishTitles.set(t.record.en.toLowerCase(), [...(englishTitles.get(t.record.en.toLowerCase()) ?? []), t]);
    if (t.record.cn !== null) chineseTitles.set(t.record.cn, [...(chineseTitles.get(t.record.cn) ?? []), t]);
  }
  const spelling = new RegExp(`\\b(${Object.keys(style.spelling).join('|') || '(?!)'})\\b`, 'gi');
  const usedDifferences = new Set<string>();

  for (const t of terms) {
    const r = t.record;
    const checkSynonyms = (own: string | null, titles: Map<string, Term[]>, syn: string, key: (s: string) => string, field: Field): void => {
      for (const s of synonyms(syn, field === 'enSyn' ? /,/ : /[，,、]/)) {
        if (own !== null && key(s) === key(own)) continue;
        const other = (titles.get(key(s)) ?? []).find((o) => o !== t);
        if (other) add('synonym', t, `${field} "${s}" is the title of ${where(other)}: a separate term is not a synonym`);
      }
    };
    if (r.enSyn !== null) checkSynonyms(r.en, englishTitles, r.enSyn, (s) => s.toLowerCase(), 'enSyn');
    if (r.cnSyn !== null) checkSynonyms(r.cn, chineseTitles, r.cnSyn, (s) => s, 'cnSyn');

    if (r.cn !== null && acronym(r.enAbb) !== acronym(r.cnAbb)) {
      const allowed = style.acronymDifferences.find((a) => a.en === r.en && a.enAbb === acronym(r.enAbb) && a.cnAbb === acronym(r.cnAbb));
      if (allowed) usedDifferences.add(allowed.en);
      else add('acronym', t, `enAbb ${JSON.stringify(r.enAbb)} and cnAbb ${JSON.stringify(r.cnAbb)} disagree (align them, or list the pair in style.json acronymDifferences with the reason)`);
    }

    for (const field of FIELDS) {
      const value = r[field];
      if (value === null) continue;
      let prose = value;
      for (const name of style.properNames) prose = prose.replaceAll(name, ' ');
      for (const [word] of prose.matchAll(spelling)) add('spelling', t, `${field} "${word}": write "${sameCase(word, style.spelling[word.toLowerCase()]!)}"`);
      if (CHINESE_PROSE.includes(field)) {
        for (const row of style.chineseTerms) {
          let text = value;
          for (const longer of row.except ?? []) text = text.replaceAll(longer, '\u0000'.repeat(longer.length));
          if (occurrences(text, row.avoid).length > 0) add('chinese', t, `${field} "${row.avoid}": write "${row.use}" for ${row.concept}`);
        }
      }
      if (/ {2}/.test(value) && !((field === 'enDesc' || field === 'cnDesc') && doubleBlank.allows(t, field))) {
        add('double-blank', t, `${field} holds a run of blanks at "${value.slice(Math.max(0, value.indexOf('  ') - 20), value.indexOf('  ') + 22)}"`);
      }
      if (/[\r\n]/.test(value)) {
        if (!multiLine.allows(t, field)) add('line-break', t, `${field} holds a line break; only the descriptions listed in style.json multiLine may`);
        else if (/\r|(^|[^,，])\n/.test(value)) add('line-break', t, `${field}: each line break must follow a comma and be a plain "\\n"`);
      }
    }

    // A title that sorts under another letter than its key would stand at the wrong place in its group.
    if (r.cn !== null && /^\p{Script=Han}/u.test(r.cn)) {
      const first = chineseSortKey(r.cn, readings).letters.charAt(0).toUpperCase();
      if (first !== t.pyCN.charAt(0)) add('reading', t, `cn "${r.cn}" sorts as "${first}…" but is keyed "${t.pyCN.trim()}": add its reading to content/readings.json`);
    }
  }
  const staleDifferences = style.acronymDifferences.filter((a) => !usedDifferences.has(a.en)).map((a) => ({
    kind: 'allowance' as const,
    where: 'style.json acronymDifferences',
    message: `"${a.en}": no record has these acronyms any more; remove the row or update it`,
  }));
  return [...findings, ...multiLine.unused(), ...doubleBlank.unused(), ...staleDifferences];
}

/** One finding as the command prints it. */
export const formatFinding = (f: Finding): string => `${f.where}: ${f.message} [${f.kind}]`;
