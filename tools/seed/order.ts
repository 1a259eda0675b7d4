import { readFileSync } from 'node:fs';
import { compareCodes, compareEnglish } from './dictionary-order.ts';
import { chineseSortKey, compareChinese, type Readings } from './collate.ts';
import { ContentRefused, type Term } from './content.ts';

/** The readings file: word → numbered-tone pinyin, one syllable per character. Throws on a malformed entry. */
export function loadReadings(file: string): Readings {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ContentRefused([`${file}: must hold a JSON object`]);
  const faults = Object.entries(raw).flatMap(([word, reading]) => {
    const syllables = typeof reading === 'string' ? reading.split(' ') : [];
    const ok = syllables.length === Array.from(word).length && syllables.every((s) => /^[a-zü]+[0-5]$/.test(s));
    return ok
      ? []
      : [`${file}: ${JSON.stringify(word)} needs one numbered-tone syllable per character, not ${JSON.stringify(reading)}`];
  });
  if (faults.length > 0) throw new ContentRefused(faults);
  return raw as Readings;
}

/**
 * Orders the inserts by Chinese key, then by the full pinyin of the Chinese title, so that the
 * Chinese home list, which shows rows of equal key in table order, lists each group in dictionary
 * order. One row order cannot also serve the English list (translated titles sort differently:
 * "Data Lake" before "Data Retention", 数据保持 before 数据湖), so that list orders its groups
 * itself. Of two records with one Chinese title, the one the Chinese edition lists comes first,
 * since the detail lookup shows the first row of a title. Other ties fall to the English title and
 * then to the source place, so the output does not depend on which file a record sits in.
 */
const unlisted = (term: Term): number => Number(term.record.cnDesc === null || term.record.cnDesc === 'N/A');

export function dictionaryOrder(terms: readonly Term[], readings: Readings): Term[] {
  const keyed = terms.map((term) => ({
    term,
    chinese: term.record.cn === null ? null : chineseSortKey(term.record.cn, readings),
  }));
  keyed.sort((a, b) => {
    const x = a.term;
    const y = b.term;
    const chinese = a.chinese && b.chinese ? compareChinese(a.chinese, b.chinese) : 0;
    return (
      compareCodes(x.pyCN, y.pyCN) ||
      chinese ||
      unlisted(x) - unlisted(y) ||
      compareEnglish(x.record.en, y.record.en) ||
      compareCodes(x.place.file, y.place.file) ||
      x.place.index - y.place.index
    );
  });
  return keyed.map(({ term }) => term);
}
