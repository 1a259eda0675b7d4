import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadTerms } from '../../tools/seed/content.ts';
import { READINGS_FILE, REPO, STYLE_FILE } from '../../tools/seed/generate.ts';
import { lintTerms } from '../../tools/seed/lint.ts';
import { loadReadings } from '../../tools/seed/order.ts';
import { loadStyle } from '../../tools/seed/style.ts';

const FIXTURE = join(REPO, 'tests/fixtures/content-check');
const terms = loadTerms(join(FIXTURE, 'terms'));
const style = loadStyle(join(FIXTURE, 'style.json'));
const scratch = mkdtempSync(join(tmpdir(), 'style-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the content check on a small fixture', () => {
  const findings = lintTerms(terms, style, {});
  const found = findings.map((f) => [f.kind, f.where, f.message.split(':')[0]]);

  // Every record of the fixture not named here (Snapshot, Buffer Credits, Backup Policy, Listed List,
  // the first Data Retention and Hot Spare, the clean halves of NVMe and Submission Queue) is clean.
  it('names each fault with its file, position and title, and nothing else', () => {
    expect(found).toEqual([
      ['synonym', '01-terms.json #2 "Copy-on-Write Snapshot"', 'enSyn "snapshot" is the title of 01-terms.json #1 "Snapshot"'],
      ['synonym', '01-terms.json #2 "Copy-on-Write Snapshot"', 'cnSyn "快照" is the title of 01-terms.json #1 "Snapshot"'],
      ['acronym', '01-terms.json #3 "Access Key"', 'enAbb "" and cnAbb "AK/SK" disagree (align them, or list the pair in style.json acronymDifferences with the reason)'],
      ['spelling', '01-terms.json #5 "Storage Virtualisation"', 'en "Virtualisation"'],
      ['spelling', '01-terms.json #5 "Storage Virtualisation"', 'enDesc "optimises"'],
      ['spelling', '01-terms.json #5 "Storage Virtualisation"', 'enDesc "behaviour"'],
      ['spelling', '01-terms.json #5 "Storage Virtualisation"', 'enDesc "fibre"'],
      ['chinese', '01-terms.json #6 "Latency"', 'cnDesc "延迟"'],
      ['chinese', '01-terms.json #6 "Latency"', 'cnDesc "IO"'],
      ['double-blank', '01-terms.json #7 "Backup Window"', 'enDesc holds a run of blanks at "One.  Two."'],
      ['line-break', '01-terms.json #9 "Stray Break"', 'enDesc holds a line break; only the descriptions listed in style.json multiLine may'],
      ['line-break', '01-terms.json #11 "Loose List"', 'enDesc'],
      ['reading', '01-terms.json #12 "Deduplication Ratio"', 'cn "重删比" sorts as "Z…" but is keyed "C"'],
      ['title', '01-terms.json #13 "Data Retention"', 'en "Data Retention" is also the title of 01-terms.json #14 "Data Retention", and the English edition lists both'],
      [
        'title',
        '01-terms.json #16 "Hot Spare"',
        'en "Hot Spare" is the title of 01-terms.json #15 "Hot Spare", which the English edition lists, but this record comes first in the seed, so the detail lookup would show it',
      ],
      ['synonym', '01-terms.json #17 "Cache Destaging"', 'enSyn "cache flush" is also a synonym of 01-terms.json #18 "Write Barrier"'],
      ['synonym', '01-terms.json #18 "Write Barrier"', 'enSyn "Cache Flush" is also a synonym of 01-terms.json #17 "Cache Destaging"'],
      ['synonym', '01-terms.json #19 "Secret Key"', 'cnSyn "AK/SK" is the acronym of 01-terms.json #3 "Access Key"'],
      ['synonym', '01-terms.json #20 "Solid-State Drive"', 'cnSyn "SSD" is this record\'s own acronym'],
      ['quantity', '01-terms.json #21 "NVMe"', 'enDesc states the NVMe I/O queue limit as "64,000" in "64,000 queue pairs"'],
      ['quantity', '01-terms.json #22 "Submission Queue"', 'cnDesc states the NVMe I/O queue limit as "6.5 万" in "6.5 万个 I/O 队列"'],
      ['allowance', 'style.json multiLine', '"Gone Term" enDesc'],
    ]);
  });

  it('lets a title stand twice where one edition lists only one of the two, stored first', () => {
    // 保留策略 (bǎo) is stored before 数据保持 (shù), so the listed one must be the former.
    const twins = terms.filter((t) => t.record.en === 'Data Retention');
    const unlisted = twins.map((t) => (t.record.cn === '数据保持' ? { ...t, record: { ...t.record, enDesc: 'N/A' } } : t));
    const others = terms.filter((t) => t.record.en !== 'Data Retention');
    expect(
      lintTerms([...others, ...unlisted], style, {})
        .filter((f) => f.kind === 'title')
        .map((f) => f.where),
    ).toEqual(['01-terms.json #16 "Hot Spare"']);
  });

  it('says what to write instead, in the case of the word it replaces', () => {
    expect(findings.find((f) => f.message.startsWith('en "Virtualisation"'))?.message).toContain('write "Virtualization"');
    expect(findings.find((f) => f.message.startsWith('cnDesc "IO"'))?.message).toContain('write "I/O"');
  });

  it('takes a reading from the readings table, so 重删比 sorts under its key', () => {
    expect(lintTerms(terms, style, loadReadings(READINGS_FILE)).filter((f) => f.kind === 'reading')).toEqual([]);
  });

  it('reports an acronym allowance that no record needs any more', () => {
    const stale = { ...style, acronymDifferences: [...style.acronymDifferences, { en: 'Access Key', enAbb: null, cnAbb: 'AK', why: 'old' }] };
    expect(
      lintTerms(terms, stale, {})
        .filter((f) => f.where === 'style.json acronymDifferences')
        .map((f) => f.message),
    ).toEqual(['"Access Key": no record has these acronyms any more; remove the row or update it']);
  });
});

describe('the style file', () => {
  it('of the glossary loads', () => {
    expect(loadStyle(STYLE_FILE).spelling['virtualisation']).toBe('virtualization');
  });

  it.each([
    ['a spelling key in capitals', { spelling: { Colour: 'color' } }, '"spelling"'],
    ['a preferred word without its concept', { chineseTerms: [{ use: '时延', avoid: '延迟' }] }, '"chineseTerms"'],
    ['an allowance for a title field', { multiLine: [{ en: 'X', fields: ['en'] }] }, '"multiLine"'],
    ['an acronym allowance without a reason', { acronymDifferences: [{ en: 'X', enAbb: 'A', cnAbb: 'B' }] }, '"acronymDifferences"'],
    ['a quantity pattern with nothing to capture', { quantities: [{ quantity: 'q', pattern: '65,535', values: ['65,535'] }] }, '"quantities"'],
    ['a quantity pattern that is no pattern', { quantities: [{ quantity: 'q', pattern: '(65', values: ['65'] }] }, '"quantities"'],
  ])('refuses %s', (_, change, named) => {
    const file = join(scratch, 'style.json');
    writeFileSync(file, JSON.stringify({ ...style, ...change }));
    expect(() => loadStyle(file)).toThrow(named);
  });
});
