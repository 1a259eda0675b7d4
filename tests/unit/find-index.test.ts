/*
 * Builds one FindIndex over six hand-written terms and three pinyin readings and checks it from
 * the bottom up: first the folding that makes texts comparable, then the one-edit matcher, then
 * the ranking that rests on both. The ranking cases query that same index with an empty set of
 * titles to leave out, except where leaving out is what is tested. Expected marks are cut from the
 * unfolded text, so a wrong offset fails a case even when the right term comes first.
 */
import { describe, expect, it } from 'vitest';
import { fold, nearMatch, oneEditApart } from '../../src/browse/find-fold.ts';
import { FindIndex, type Reading, type TermNames } from '../../src/browse/find-index.ts';

/**
 * `names` is spread last, so a case states just the fields it needs and the rest stay null, which
 * means the term has no such name.
 */
const term = (title: string, names: Partial<TermNames> = {}): TermNames => ({
  title,
  acronym: null,
  synonyms: null,
  otherTitle: null,
  otherAcronym: null,
  otherSynonyms: null,
  titleCN: null,
  ...names,
});

/** A small glossary in the English edition's view, in home-list order. */
const TERMS: TermNames[] = [
  term('Actuator Arm'),
  term('Disk Array', { synonyms: 'storage array, disk subsystem', otherTitle: '磁盘阵列', titleCN: '磁盘阵列' }),
  term('Hard Disk Drive', {
    acronym: 'HDD',
    synonyms: 'hard drive, spinning disk',
    otherTitle: '机械硬盘',
    otherAcronym: 'HDD',
    otherSynonyms: '硬盘驱动器，HDD',
    titleCN: '机械硬盘',
  }),
  term('Hybrid Hard Drive', { acronym: 'SSHD', synonyms: 'solid state hybrid drive', otherTitle: '混合硬盘', titleCN: '混合硬盘' }),
  term('Logical Unit Number', { acronym: 'LUN', otherTitle: '逻辑单元号', otherAcronym: 'LUN', titleCN: '逻辑单元号' }),
  term('Percent_Sign Test', { acronym: '100%' }),
];
/**
 * Keyed by the Chinese title even though the terms are in the English view, so a term gets its
 * pinyin through `titleCN`. Each reading is a pair: the syllables with blanks, then the initials.
 * 逻辑单元号 has no entry on purpose of neither test: a term may lack a reading.
 */
const READINGS = new Map<string, Reading>([
  ['机械硬盘', ['ji xie ying pan', 'jxyp']],
  ['混合硬盘', ['hun he ying pan', 'hhyp']],
  ['磁盘阵列', ['ci pan zhen lie', 'cpzl']],
]);
const index = new FindIndex(TERMS, READINGS);
const none = new Set<string>();

describe('folding a text for matching', () => {
  it.each([
    ['full-width letters and digits', 'ＨＤＤ１', 'hdd1'],
    ['case beyond A to Z', 'ÉCRAN Ωmega', 'écranωmega'],
    ['a letter that upper-cases to two', 'Straße', 'strasse'],
    ['blanks of any kind between words', 'hard\u3000disk  drive\t', 'harddiskdrive'],
  ])('%s', (_, text, folded) => {
    expect(fold(text).text).toBe(folded);
  });

  it('keeps where each folded unit came from, so a match marks the original', () => {
    // The folded text is "harddisk", so "ddi" begins at 3. Its first unit came from offset 3 of
    // the original and its last, the "i", from offset 6. Ends are exclusive, hence 7, and the
    // marked slice "d Di" takes in the blank that folding dropped.
    const f = fold('Ｈard Disk');
    const at = f.text.indexOf('ddi');
    expect([f.starts[at], f.ends[at + 2]]).toEqual([3, 7]);
  });
});

describe('one typo', () => {
  it.each([
    ['drive', 'drve', true],
    ['drive', 'drivve', true],
    ['drive', 'drine', true],
    ['drive', 'dirve', false],
    ['drive', 'drive', true],
    ['drive', 'dr', false],
  ])('%s and %s are one edit apart: %s', (a, b, near) => {
    // Equal words count as near. Two swapped letters, as in "dirve", are two substitutions and so
    // too far.
    expect(oneEditApart(a, b)).toBe(near);
  });

  it('finds a piece of a text one edit from the query, or none', () => {
    // "hybrid" fills offsets 0 to 5, so the piece "harddiskdrive" runs from 6 to 19, end
    // exclusive. The query lacks just its "i".
    expect(nearMatch('hybridharddiskdrive', 'harddiskdrve')).toEqual([6, 19]);
    expect(nearMatch('networkattachedstorage', 'harddiskdrve')).toBeNull();
  });
});

describe('ranking the other matches', () => {
  const first = (q: string) => index.find(q, none)[0];
  it.each([
    ['HDD', 'Hard Disk Drive', 'acronym', 'HDD'],
    ['ＨＤＤ', 'Hard Disk Drive', 'acronym', 'HDD'],
    ['hard drive', 'Hard Disk Drive', 'synonym', 'hard drive'],
    ['机械硬盘', 'Hard Disk Drive', 'otherTitle', '机械硬盘'],
    ['harddisk', 'Hard Disk Drive', 'title', 'Hard Disk'],
    ['jixieyingpan', 'Hard Disk Drive', 'pinyin', 'ji xie ying pan'],
    ['jxyp', 'Hard Disk Drive', 'pinyin', 'jxyp'],
    ['hard disk drve', 'Hard Disk Drive', 'close', 'Hard Disk Drive'],
    ['lun', 'Logical Unit Number', 'acronym', 'LUN'],
  ])('%s puts %s first, by its %s, marking "%s"', (q, title, by, marked) => {
    const found = first(q)!;
    // `mark()` gives a start and an end that are spread into `slice` on the original text. That is
    // why "harddisk" marks "Hard Disk" with its blank, and a full-width query still marks "HDD".
    expect({ title: found.title, by: found.by, marked: found.text.slice(...found.mark()) }).toEqual({ title, by, marked });
  });

  it('ranks equal names, then names starting with the query, holding it, pinyin, descriptions, typos; ties in list order', () => {
    const described = [{ title: 'Actuator Arm', text: '… the HDD heads …' }];
    // "HDD" is also among this term's synonyms and its other acronym, yet the term is listed once,
    // under its best match.
    const hdd = index.find('hdd', none, described);
    expect(hdd.map((f) => [f.title, f.by, f.text.slice(...f.mark())])).toEqual([
      ['Hard Disk Drive', 'acronym', 'HDD'],
      ['Actuator Arm', 'description', 'HDD'],
    ]);
    expect(index.find('hard', none).map((f) => f.title)).toEqual(['Hard Disk Drive', 'Hybrid Hard Drive']);
    // Both titles hold "drive" past their start, so the ranks tie and the list order decides.
    expect(index.find('drive', none).map((f) => [f.title, f.rank])).toEqual([
      ['Hard Disk Drive', 2],
      ['Hybrid Hard Drive', 2],
    ]);
    // "yingpan" is in two readings; one typo ("hybrd") comes after every exact match.
    expect(index.find('yingpan', none).map((f) => f.title)).toEqual(['Hard Disk Drive', 'Hybrid Hard Drive']);
    // Five letters are enough for a typo match, while the three of "lnu" below are not.
    expect(index.find('hybrd', none).map((f) => [f.title, f.by])).toEqual([['Hybrid Hard Drive', 'close']]);
  });

  it('leaves out the terms the title list holds, and short queries get no typos', () => {
    expect(index.find('HDD', new Set(['Hard Disk Drive']))).toEqual([]);
    // "lnu" is one deletion away from "lu", which "LUN" holds, so it is the length of the query
    // that keeps this empty.
    expect(index.find('lnu', none)).toEqual([]);
  });

  it('takes "%" and "_" as plain characters, and a query of blanks finds nothing', () => {
    // Read as SQL wildcards, either character would match far more than this one term.
    expect(index.find('%', none).map((f) => f.title)).toEqual(['Percent_Sign Test']);
    expect(index.find('_', none).map((f) => f.title)).toEqual(['Percent_Sign Test']);
    // Blanks fold away to an empty text, which every name contains, so this query has to be turned
    // down before matching.
    expect(index.find('  ', none)).toEqual([]);
  });
});
