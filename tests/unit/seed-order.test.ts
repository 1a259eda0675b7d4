import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compareEnglish } from '../../tools/seed/dictionary-order.ts';
import { chineseSortKey, compareChinese } from '../../tools/seed/collate.ts';
import { rowOf } from '../../tools/seed/content.ts';
import { READINGS_FILE, seedTerms } from '../../tools/seed/generate.ts';
import { loadReadings } from '../../tools/seed/order.ts';
import { LIST_ORDER_INDEXES } from '../../src/data/list-order.ts';
import { insertStatement, script, SEED_HEAD } from '../../tools/seed/sql.ts';
import { HOME_QUERY, seededDatabase } from './seed-facts.ts';

const scratch = mkdtempSync(join(tmpdir(), 'seed-order-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const term = (en: string, cn: string | null, extra: Record<string, string> = {}) => ({
  en,
  enDesc: 'Described.',
  cn,
  cnDesc: cn === null ? null : '说明。',
  ...extra,
});

describe('English dictionary order', () => {
  // Each list is in the order a reader expects; the comparison must keep it.
  it.each([
    ['digits and signs before letters', ['3-2-1 Backup Rule', '512e Drive', 'Address']],
    ['case does not count', ['Data', 'dRAID', 'DRAM']],
    ['a word before a longer word it begins, blanks and hyphens before letters', ['Data', 'Data Lake', 'Data Protection', 'Data-at-Rest', 'Database']],
    ['titles equal but for case keep a fixed order', ['RAID', 'Raid']],
  ])('%s', (_, titles) => {
    expect([...titles].reverse().sort(compareEnglish)).toEqual(titles);
  });
});

describe('Chinese dictionary order', () => {
  const readings = loadReadings(READINGS_FILE);
  const sorted = (titles: string[]) =>
    titles
      .map((t) => chineseSortKey(t, readings))
      .sort(compareChinese)
      .map((k) => k.title);

  it.each([
    ['by the pinyin of every character', ['长期归档', '重删比', '存储池', '存储阵列']],
    ['a Latin-led title by its letters among the syllables', ['Hadoop 分布式文件系统', '哈希碰撞', 'HBA 卡']],
    ['Latin before Han only where its letters say so', ['RAID 5', '热备盘', '软分区']],
    ['a blank or none between Latin and Han is the same word break', ['NVMe 发现控制器', 'NVMe固态硬盘']],
    ['digits first', ['3-2-1备份原则', '数据保护']],
  ])('%s', (_, titles) => {
    expect(sorted([...titles].reverse())).toEqual(titles);
  });

  it('reads a word by the readings table where the library misreads it (重删 is chóng shān)', () => {
    expect(chineseSortKey('在线重删', readings).letters).toBe('zaixianchongshan');
    expect(chineseSortKey('在线重删', {}).letters).toBe('zaixianzhongshan');
  });
});

describe('the seed in dictionary order, on SQLite', () => {
  it('lists every Chinese group in dictionary order through the home query, whatever the file order', async () => {
    writeFileSync(
      join(scratch, 'b.json'),
      JSON.stringify([
        term('Storage Array', '存储阵列'),
        term('Deduplication Ratio', '重删比', { pyCN: 'C' }),
        term('Long-Term Archive', '长期归档'),
        term('Hot Spare', '热备盘'),
        term('Cache Only', '缓存', { cnDesc: 'N/A' }),
      ]),
    );
    writeFileSync(join(scratch, 'a.json'), JSON.stringify([term('RAID 5', 'RAID 5'), term('Storage Pool', '存储池'), term('Tape', null)]));
    const { rows } = await seededDatabase(script([...SEED_HEAD, ...seedTerms(scratch).map((t) => insertStatement(rowOf(t)))]));
    expect(rows(HOME_QUERY.cn).map((row) => `${row.pyCN}${row.titleCN}`)).toEqual(['C 长期归档', 'C 重删比', 'C 存储池', 'C 存储阵列', 'R RAID 5', 'R 热备盘']);
  });

  it('stores a listed record before an unlisted one of the same Chinese title, which the detail lookup would find first', async () => {
    writeFileSync(join(scratch, 'd.json'), JSON.stringify([term('Software RAID', '软件 RAID'), term('mdadm', '软件 RAID', { cnDesc: 'N/A' })]));
    const { rows } = await seededDatabase(script([...SEED_HEAD, ...seedTerms(scratch).map((t) => insertStatement(rowOf(t)))]));
    expect(rows("select titleEN from VeskStore where titleCN = '软件 RAID'").map((row) => row.titleEN)).toEqual(['Software RAID', 'mdadm']);
  });

  it('lists every English group by title once the app has set its list-order indexes, the Chinese one unchanged', async () => {
    writeFileSync(
      join(scratch, 'c.json'),
      JSON.stringify([
        term('Data Retention', '数据保持'),
        term('Data Lake', '数据湖'),
        term('dRAID', '分布式 RAID'),
        term('Database', '数据库'),
        term('Data-at-Rest', '静态数据'),
        term('512e Drive', '五一二 e 硬盘'),
      ]),
    );
    const { db, rows } = await seededDatabase(script([...SEED_HEAD, ...seedTerms(scratch).map((t) => insertStatement(rowOf(t)))]));
    const chinese = rows(HOME_QUERY.cn);
    for (const sql of LIST_ORDER_INDEXES) db.exec(sql);
    const english = rows(HOME_QUERY.en).map((row) => row.titleEN!);
    expect(english).toEqual([...english].sort(compareEnglish));
    expect(english.filter((t) => /^d/i.test(t))).toEqual(['Data Lake', 'Data Retention', 'Data-at-Rest', 'Database', 'Deduplication Ratio', 'dRAID']);
    expect(rows(HOME_QUERY.cn)).toEqual(chinese);
    // Each fixed statement is answered by walking its index, not by a sort the planner might make unstable.
    for (const sql of Object.values(HOME_QUERY)) {
      const plan = rows(`explain query plan ${sql}`)
        .map((row) => row.detail)
        .join(' ');
      expect(plan).toMatch(/USING INDEX VeskStore_list(EN|CN)/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });
});
