import { describe, expect, it } from 'vitest';
import { chineseKey, termsOfFile } from '../../tools/seed/content.ts';
import { Refusal } from '../../tools/seed/record.ts';
import { updateStatements, type UpdateSource } from '../../tools/seed/update.ts';

const good = {
  en: 'Storage Pool',
  enAbb: null,
  enSyn: null,
  enDesc: 'A reserve of capacity.',
  cn: '存储池',
  cnAbb: null,
  cnSyn: null,
  cnDesc: '容量池。',
};

const without = (field: keyof typeof good): Record<string, unknown> => {
  const { [field]: _, ...rest } = good;
  return rest;
};

const refused = (record: unknown): string[] => {
  const reasons: string[] = [];
  termsOfFile('topic.json', record === undefined ? {} : [record], reasons);
  return reasons;
};

describe('content the generator refuses', () => {
  it('accepts the plain record the cases below are made from', () => {
    expect(refused(good)).toEqual([]);
  });

  it.each([
    ['";" then a line break ends the statement early', { ...good, enDesc: 'First;\nsecond.' }, '"enDesc" holds ";"'],
    ['";" then CR LF', { ...good, cnSyn: '甲;\r\n乙' }, '"cnSyn" holds ";"'],
    ['no English title', without('en'), '"en" is missing'],
    ['a blank English title', { ...good, en: '  ' }, '"en" is empty'],
    ['no English description', { ...good, enDesc: null }, '"enDesc" is missing'],
    ['an empty English description', { ...good, enDesc: '' }, '"enDesc" is empty'],
    ['a Chinese description without a title', { ...good, cn: null }, 'null together'],
    ['a Chinese title without a description', { ...good, cnDesc: null }, 'null together'],
    ['no "cn" at all', without('cn'), '"cn" is missing'],
    ['a misspelt field', { ...good, cnDescription: '容量池。' }, 'unknown field(s) cnDescription'],
    ['a number for an acronym', { ...good, enAbb: 3 }, '"enAbb" must be a string or null'],
    ['a list for a synonym', { ...good, cnSyn: ['池'] }, '"cnSyn" must be a string or null'],
    ['an English title that is not text', { ...good, en: ['Pool'] }, '"en" must be a string'],
    ['an English key outside A-Z and #', { ...good, en: 'Édition' }, 'English key "É "'],
    ['a Chinese title starting with a digit and no pyCN', { ...good, cn: '3D闪存' }, 'set "pyCN"'],
    ['a pyCN override that is not one letter', { ...good, pyCN: 'CH' }, 'Chinese key "CH"'],
    ['a pyCN for a term without Chinese entry', { ...good, cn: null, cnDesc: null, pyCN: 'C' }, 'without a Chinese entry'],
  ])('%s', (_, record, why) => {
    const [reason, ...more] = refused(record);
    expect(more).toEqual([]);
    expect(reason).toContain(why);
    expect(reason).toMatch(/^topic\.json #1/);
    if (typeof record.en === 'string') expect(reason).toContain(`"${record.en}"`);
  });

  it('reports every refused record of a file, not only the first', () => {
    const reasons: string[] = [];
    termsOfFile('topic.json', [good, { ...good, en: 'A', enDesc: '' }, good, { ...good, en: 'B', cn: null }], reasons);
    expect(reasons.map((r) => r.slice(0, 16))).toEqual(['topic.json #2 "A', 'topic.json #4 "B']);
  });

  it('refuses a file that does not hold a list of records', () => {
    expect(refused(undefined)).toEqual(['topic.json: the file must hold a JSON array of records']);
  });
});

describe('Chinese keys read the first character in its word', () => {
  it.each([
    ['长期归档', null, 'C '],
    ['行业', null, 'H '],
    ['重复数据删除', null, 'C '],
    ['hash值', null, 'h '],
    ['IOPS', null, 'I '],
    ['行存储', 'H', 'H '],
    [null, null, '  '],
  ])('%s (override %s) files under %j', (title, override, key) => {
    expect(chineseKey(title, override)).toBe(key);
  });
});

describe('update sources the generator refuses', () => {
  const terms = termsOfFile('topic.json', [good, { ...good, en: 'Storage Pools' }], []);
  const newTerm = { ...good, en: '512e Drive', cn: '512e硬盘', pyCN: 'W' };
  const update = (rename: UpdateSource['rename'], added: unknown = newTerm): UpdateSource => ({
    version: '20130504',
    script: 'vesk.txt',
    rename,
    newTerm: added,
  });

  it('renames every title with the prefix and inserts the "# " term', () => {
    const [rename, insert] = updateStatements(update({ prefix: 'storage pool', title: "Storage Pool's Home" }), terms);
    expect(rename).toBe("update veskstore set titleEN = 'Storage Pool''s Home' where titleEN like 'storage pool%';");
    expect(insert).toMatch(/^INSERT INTO veskstore {2}values \('512e Drive',.*,'W ','# '\);$/);
  });

  it.each([
    ['a prefix that matches nothing', update({ prefix: 'Tape', title: 'Tape Drive' }), 'matches no English title'],
    ['a prefix with a LIKE wildcard', update({ prefix: 'Storage_Pool', title: 'Storage Pool' }), 'LIKE wildcard'],
    ['a new title under another letter', update({ prefix: 'Storage', title: 'Disk Pool' }), 'under another letter'],
    ['a new term that does not begin with a digit', update({ prefix: 'Storage', title: 'Storage' }, good), 'begins with a digit'],
    ['a new term with a bad record', update({ prefix: 'Storage', title: 'Storage' }, { ...newTerm, cnDesc: null }), 'newTerm'],
  ])('%s', (_, source, why) => {
    expect(() => updateStatements(source, terms)).toThrow(Refusal);
    expect(() => updateStatements(source, terms)).toThrow(why);
  });
});
