import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { computeOnward, firstSentence, RELATED_LIMIT, type LinkSource } from '../../src/data/term-links-compute.ts';
import { keepTermOnward, readTermOnward, rebuildTermOnward } from '../../src/data/term-links.ts';
import type { Database } from '../../src/platform/db/types.ts';
import { memoryHost, query } from './db-harness.ts';

const SEED = readFileSync(new URL('../../www/veskstore.txt', import.meta.url), 'utf8').replace(/^\uFEFF/, '');

/** A term of the fixture glossary: English and Chinese alike unless given. */
function t(en: string, enDesc: string, extra: Partial<LinkSource> = {}): LinkSource {
  return {
    titleEN: en,
    EN_Desc: enDesc,
    titleEN_Abb: null,
    titleEN_Syn: null,
    titleCN: null,
    CN_Desc: null,
    titleCN_Abb: null,
    titleCN_Syn: null,
    pyEN: `${en[0]!.toUpperCase()} `,
    pyCN: null,
    ...extra,
  };
}

const related = (rows: LinkSource[], title: string, language: 'EN' | 'CN' = 'EN') => computeOnward(rows, language).find((o) => o.title === title)?.related;

describe('related terms', () => {
  const disk = t('Disk', 'A disk stores data.');
  const drive = t('Hard Disk Drive', 'Spins platters.', { titleEN_Abb: 'HDD' });
  const san = t('Storage Area Network', 'A network for block storage.', { titleEN_Abb: 'SAN' });
  const nas = t('Network Attached Storage', 'File storage on a network.', { titleEN_Abb: 'NAS' });

  it.each([
    ['the longest name at a place wins over a shorter one inside it', 'Data on a hard disk drive lasts.', ['Hard Disk Drive']],
    ['titles match in any letter case, acronyms only as written', 'Put it on a SAN, not a san.', ['Storage Area Network']],
    ['a name inside a longer word is no match', 'NASA and Diskless things: Diskette, unSAN.', []],
    ['an English plural ending still matches', 'Two HDDs and some disks.', ['Hard Disk Drive', 'Disk']],
    ['names come in the order the description first names them', 'NAS or SAN or NAS again, on a Disk.', ['Network Attached Storage', 'Storage Area Network', 'Disk']],
  ])('%s', (_, description, expected) => {
    const rows = [disk, drive, san, nas, t('Subject', description)];
    expect(related(rows, 'Subject')).toEqual(expected);
  });

  it('never lists the term itself, then adds the terms whose descriptions name it, at most eight in all', () => {
    const namers = Array.from({ length: 10 }, (_, i) => t(`Namer ${String.fromCharCode(65 + i)}`, 'Built on the Hub.'));
    const hub = t('Hub', 'The Hub links a Disk and an HDD.');
    expect(related([disk, drive, hub, ...namers], 'Hub')).toEqual(['Disk', 'Hard Disk Drive', ...namers.slice(0, RELATED_LIMIT - 2).map((n) => n.titleEN)]);
    expect(related([disk, drive, hub, ...namers], 'Disk')).toEqual(['Hub']);
  });

  it('leaves out a name two terms share, unless just one has it as its title; skips terms the edition does not list', () => {
    const rows = [
      t('Physical Volume', 'A disk under LVM.', { titleEN_Abb: 'PV' }),
      t('Persistent Volume', 'Storage for a pod.', { titleEN_Abb: 'PV' }),
      t('Cache', 'Fast copy.', { titleEN_Abb: 'CACHE' }),
      t('Cache Line', 'N/A'),
      t('Subject', 'A PV, a cache and a Cache Line.'),
    ];
    expect(related(rows, 'Subject')).toEqual(['Cache']);
    expect(related(rows, 'Cache Line')).toBeUndefined();
  });

  it('Chinese names match inside unspaced text; the Chinese edition also reads the English description it shows', () => {
    const rows = [
      t('Deduplication', 'Stores repeats once.', { titleCN: '重复数据删除', CN_Desc: '只存一份。', pyCN: 'C ' }),
      t('Compression', 'Shrinks data.', { titleCN: '压缩', CN_Desc: '缩小数据。', pyCN: 'Y ' }),
      t('Snapshot', 'Before Compression.', { titleCN: '快照', CN_Desc: '快照常与重复数据删除一起使用。', pyCN: 'K ' }),
    ];
    expect(related(rows, '快照', 'CN')).toEqual(['重复数据删除', '压缩']);
    expect(related(rows, 'Snapshot', 'EN')).toEqual(['Compression']);
  });
});

describe('other names and the shared sentence', () => {
  it("lists the edition's synonyms, the other title and acronym, then the other synonyms, none twice and none already shown", () => {
    const row = t('Hard Disk Drive', 'Spins.', {
      titleEN_Abb: 'HDD',
      titleEN_Syn: 'hard drive, spinning disk',
      titleCN: '机械硬盘',
      CN_Desc: '旋转。',
      titleCN_Abb: 'HDD',
      titleCN_Syn: '硬盘驱动器，HDD，Hard drive、传统硬盘',
      pyCN: 'J ',
    });
    const names = (language: 'EN' | 'CN') => computeOnward([row], language)[0]!.names.map((n) => `${n.lang}:${n.text}`);
    expect(names('EN')).toEqual(['en:hard drive', 'en:spinning disk', 'zh-CN:机械硬盘', 'zh-CN:硬盘驱动器', 'zh-CN:传统硬盘']);
    expect(names('CN')).toEqual(['zh-CN:硬盘驱动器', 'zh-CN:Hard drive', 'zh-CN:传统硬盘', 'en:Hard Disk Drive', 'en:spinning disk']);
  });

  it('takes no title from an edition that does not list the term: there it is a gloss or a pointer', () => {
    const row = t('Command Descriptor Block', 'The command bytes.', {
      titleEN_Abb: 'CDB',
      titleCN: 'SCSI 启动器',
      CN_Desc: 'N/A',
      titleCN_Abb: 'CDB',
      titleCN_Syn: '命令描述符块',
      pyCN: 'S ',
    });
    expect(computeOnward([row], 'EN')[0]!.names.map((n) => n.text)).toEqual(['命令描述符块']);
  });

  it.each([
    ['A RAID set, e.g. RAID 5, keeps 1.5 copies. It rebuilds.', 'A RAID set, e.g. RAID 5, keeps 1.5 copies.'],
    ['机械硬盘是一种设备。它旋转。', '机械硬盘是一种设备。'],
    ['No full stop at all', 'No full stop at all'],
    ['Runs  over\nlines. Then more.', 'Runs over lines.'],
  ])('the first sentence of %j', (text, sentence) => {
    expect(firstSentence(text)).toBe(sentence);
  });
});

/** A fresh database holding the shipped glossary. */
async function shipped(): Promise<Database> {
  const { host, db } = await memoryHost();
  host.scriptRunner.open('test', 'test', 1024);
  await new Promise<void>((resolve, reject) => host.scriptRunner.run(SEED, resolve, (e) => reject(new Error(e.message))));
  return db;
}

describe("the table of the app's own", () => {
  it('answers for every listed term of the shipped glossary with listed, other terms only', async () => {
    const db = await shipped();
    await rebuildTermOnward(db);
    for (const [language, column, description] of [
      ['EN', 'titleEN', 'EN_Desc'],
      ['CN', 'titleCN', 'CN_Desc'],
    ] as const) {
      const listed = (await query(db, `select ${column} as title from VeskStore where ${description} is not null and ${description} <> 'N/A'`)).map((r) =>
        String(r['title']),
      );
      const kept = await query(db, [`select title from vesk_onward where edition = ?`, [language]]);
      expect(kept.map((r) => r['title']).sort()).toEqual([...new Set(listed)].sort());
      const links = await query(db, [`select title, j.value from vesk_onward, json_each(onward, '$.related') as j where edition = ?`, [language]]);
      const set = new Set(listed);
      expect(links.filter((l) => !set.has(String(l['value'])) || l['value'] === l['title'])).toEqual([]);
      const most = await query(db, [`select max(json_array_length(onward, '$.related')) as n from vesk_onward where edition = ?`, [language]]);
      expect(Number(most[0]!['n'])).toBeLessThanOrEqual(RELATED_LIMIT);
    }
    const hdd = await readTermOnward(db, 'EN', 'Hard Disk Drive');
    const names = (await query(db, "select titleEN_Syn, titleCN from VeskStore where titleEN = 'Hard Disk Drive'"))[0]!;
    expect(hdd!.names.map((n) => n.text)).toEqual(expect.arrayContaining([String(names['titleCN']), ...String(names['titleEN_Syn']).split(', ')]));
    expect(hdd!.related.length).toBeGreaterThan(0);
    expect(await readTermOnward(db, 'EN', 'No Such Term')).toBeNull();
  });

  it('is worked out again only when the glossary has changed: a term more, or a new content version', async () => {
    const db = await shipped();
    const mark = () => query(db, "update vesk_onward set onward = json_set(onward, '$.sentence', 'stale') where edition = 'EN' and title = 'Hard Disk Drive'");
    const sentence = async () => (await readTermOnward(db, 'EN', 'Hard Disk Drive'))!.sentence;
    await keepTermOnward(db);
    await mark();
    await keepTermOnward(db);
    expect(await sentence()).toBe('stale');
    for (const change of [
      "insert into VeskStore (titleEN, EN_Desc, pyEN) values ('Zz Extra', 'An extra Hard Disk Drive.', 'Z ')",
      "insert into veskstoreVer (sqlVer, apkVer) values ('20990101', '20130501')",
    ]) {
      await query(db, change);
      await keepTermOnward(db);
      expect(await sentence()).not.toBe('stale');
      await mark();
    }
    expect((await readTermOnward(db, 'EN', 'Zz Extra'))!.related).toEqual(['Hard Disk Drive']);
  });

  it('a read waits for a keeping under way; a database without terms is left without tables', async () => {
    const db = await shipped();
    await query(db, 'drop table if exists vesk_onward');
    const keeping = rebuildTermOnward(db);
    const read = readTermOnward(db, 'CN', '机械硬盘');
    expect((await read)!.related.length).toBeGreaterThan(0);
    await keeping;

    const { db: empty } = await memoryHost();
    await query(empty, 'create table veskstoreVer (id integer primary key autoincrement, sqlVer, sqlDate, apkVer, apkDate)');
    await keepTermOnward(empty);
    await rebuildTermOnward(empty);
    expect(await query(empty, "select name from sqlite_master where type = 'table' and name like 'vesk_onward%'")).toEqual([]);
    expect(await readTermOnward(empty, 'EN', 'Hard Disk Drive')).toBeNull();
  });
});
