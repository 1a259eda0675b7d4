import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { titleReading } from '../../tools/seed/pinyin.ts';
import { loadReadings } from '../../tools/seed/order.ts';
import { READINGS_FILE } from '../../tools/seed/generate.ts';

const readings = loadReadings(READINGS_FILE);

describe('the pinyin readings the Search screen matches', () => {
  it.each([
    ['机械硬盘', 'ji xie ying pan', 'jxyp'],
    ['512e 硬盘', '512e ying pan', '512eyp'],
    ['hash值', 'hash zhi', 'hashz'],
    ['备份 3-2-1 原则', 'bei fen 3 2 1 yuan ze', 'bf321yz'],
    // Word readings win over the library's reading of a polyphonic character; ü is typed "v".
    ['重删', 'chong shan', 'cs'],
    ['保留策略', 'bao liu ce lve', 'blcl'],
  ])('%s reads "%s", initials "%s"', (title, pinyin, initials) => {
    expect(titleReading(title, readings)).toEqual([pinyin, initials]);
  });

  it("ships a reading for the published update's new term, which its script cannot carry", () => {
    const update = JSON.parse(readFileSync(new URL('../../content/update.json', import.meta.url), 'utf8')) as { newTerm: { cn: string } };
    const shipped = JSON.parse(readFileSync(new URL('../../www/pinyin.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    expect(shipped[update.newTerm.cn]).toEqual(titleReading(update.newTerm.cn, readings));
  });
});
