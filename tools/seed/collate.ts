import { pinyin } from 'pinyin-pro';
import { compareCodes, compareLetters } from './dictionary-order.ts';

/** Word readings in numbered-tone pinyin ("chong2 shan1"), where the pinyin library reads a word wrongly. */
export type Readings = Readonly<Record<string, string>>;

/** A Chinese title's sort key: its spelling in toneless pinyin (Latin runs as written) and the tones in order. */
export interface ChineseSortKey {
  letters: string;
  tones: string;
  title: string;
}

const HAN = /\p{Script=Han}/u;

/** Numbered-tone syllables of each character of `title`, with word readings laid over the library's. */
export function syllables(title: string, readings: Readings): string[] {
  const chars = Array.from(title);
  const read = pinyin(title, { toneType: 'num', type: 'array' });
  const out = chars.map((char, i) => (HAN.test(char) ? (read[i] ?? char) : char));
  for (const [word, reading] of Object.entries(readings)) {
    const wordChars = Array.from(word);
    const given = reading.split(' ');
    for (let at = chars.indexOf(wordChars[0]!); at >= 0; at = chars.indexOf(wordChars[0]!, at + 1)) {
      if (wordChars.every((c, k) => chars[at + k] === c)) given.forEach((s, k) => (out[at + k] = s));
    }
  }
  return out;
}

/**
 * The key by which a Chinese title sorts: each run of Han characters becomes its toneless pinyin
 * spelled as one word (长期归档 is "changqiguidang"), Latin letters, digits and signs stay as
 * written, and a change between a Han run and anything else counts as a blank, so that
 * "NVMe固态硬盘" and "NVMe 固态硬盘" sort alike and "Hadoop 分布式文件系统" sorts by its letters
 * among the H syllables (before 哈希, "haxi").
 */
export function chineseSortKey(title: string, readings: Readings): ChineseSortKey {
  const read = syllables(title, readings);
  const syllable = (s: string): boolean => /^\p{L}+[0-5]$/u.test(s);
  const letters = read.map((s, i) => {
    if (!syllable(s)) return syllable(read[i - 1] ?? '') ? ` ${s}` : s;
    return `${i > 0 && !syllable(read[i - 1]!) ? ' ' : ''}${s.slice(0, -1)}`;
  });
  const tones = read.filter(syllable).map((s) => s.slice(-1));
  return { letters: letters.join('').replace(/\s+/g, ' ').trim(), tones: tones.join(''), title };
}

/** Dictionary order of Chinese titles: by pinyin letters, then by tones, then by code. */
export function compareChinese(a: ChineseSortKey, b: ChineseSortKey): number {
  return compareLetters(a.letters, b.letters) || compareCodes(a.tones, b.tones) || compareCodes(a.title, b.title);
}
