/*
 * Runs an edition's start against a local publisher that offers an entry update, then searches the
 * resulting glossary through FindSource, by names and by descriptions. The publisher is shared by
 * the tests, but each one publishes its own files and seeds its own host, so no rows carry over.
 * Readings can come from two places, the VeskReading table an update writes and the published
 * readings file, and the tests vary them separately.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chinese } from '../../src/app/editions/chinese.ts';
import { english } from '../../src/app/editions/english.ts';
import { FindSource } from '../../src/browse/find-source.ts';
import { query } from './db-harness.ts';
import { MANIFEST, publisher, SCRIPT, seededHost, startEdition, UPDATE } from './update-fixture.ts';

let server: Awaited<ReturnType<typeof publisher>>;
beforeAll(async () => {
  server = await publisher();
});
afterAll(() => server.close());

const NEW = UPDATE.newTerm;
/** The statement an update carries for its new term's reading. */
const READING = `insert into VeskReading (titleCN, pinyin, initials) values ('${NEW.cn}', '512e ying pan', '512eyp');\n`;

/** A glossary after one start that took `script` as the update, with the shipped readings file replaced by `readings`. */
async function updated(script: string, readings: string) {
  const { host, db } = await seededHost();
  // Published before the start, which has to find the update script already there.
  server.publish({ 'database.txt': MANIFEST, 'vesk.txt': script, 'readings.txt': readings });
  const run = await startEdition(host, server.userver, 1);
  // A factory, so that one updated database can be searched as either edition.
  const source = (edition: typeof english) => new FindSource(edition, db, Promise.resolve(), `${server.base}/store/readings.txt`);
  return { db, run, source };
}

describe('readings an entry update adds', () => {
  test("an update may write its new term's reading; the Chinese edition then finds it by pinyin", async () => {
    // The readings file is an empty object, so the pinyin match below can come from the inserted
    // row alone.
    const { db, run, source } = await updated(SCRIPT + READING, '{}');
    expect(run.logs).toEqual([]);
    expect(await query(db, 'select * from VeskReading')).toEqual([{ titleCN: NEW.cn, pinyin: '512e ying pan', initials: '512eyp' }]);
    const found = (await source(chinese).names()).find('512eyp', new Set());
    expect(found.map((f) => [f.title, f.by])).toEqual([[NEW.cn, 'pinyin']]);
  });

  test('a term added without a reading, under a damaged readings file, is still found by its other names', async () => {
    // This JSON breaks off inside an array and cannot be parsed; the names must still load without
    // it.
    const { source } = await updated(SCRIPT, '{"机械硬盘": [');
    const index = await source(chinese).names();
    expect(index.find('512eyp', new Set())).toEqual([]);
    expect(index.find(NEW.en, new Set())[0]).toMatchObject({ title: NEW.cn, by: 'otherTitle' });
  });

  test('the descriptions are scanned with "%" and "_" as plain characters, A to Z in any case', async () => {
    const { source } = await updated(SCRIPT, '{}');
    const en = source(english);
    // The query is in capitals, while the text returned keeps the capitals of the stored
    // description.
    const found = await en.described('6 GBIT/S SATA DELIVERS');
    expect(found.map((f) => f.title)).toContain(NEW.en);
    expect(found.find((f) => f.title === NEW.en)!.text).toContain('6 Gbit/s SATA delivers');
    // As a LIKE pattern, "%" would stand for " SATA " here and "_" below for the single blank, so
    // both queries would match. Empty results show that they are taken literally.
    expect(await en.described('6 Gbit/s%delivers')).toEqual([]);
    expect(await en.described('6 Gbit/s_SATA')).toEqual([]);
  });
});
