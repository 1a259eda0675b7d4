import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildOutputs, REPO } from '../../tools/seed/generate.ts';
import { glossaryFacts, seededDatabase, SHIPPED_GROUPS, type Facts } from './seed-facts.ts';

const TERMS = join(REPO, 'content/terms');
const FULL_SIZE = 690;

// Counted leniently: a file still being written must not break the suite while it is switched off.
const recordsIn = (name: string): number => {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(TERMS, name), 'utf8'));
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
};
const termCount = readdirSync(TERMS)
  .filter((name) => name.endsWith('.json'))
  .reduce((sum, name) => sum + recordsIn(name), 0);

type Expectation = ['is', unknown] | ['atLeast', number];

const SHIPPED: [keyof Facts, Expectation][] = [
  ['englishGroups', ['is', SHIPPED_GROUPS.en]],
  ['chineseGroups', ['is', SHIPPED_GROUPS.cn]],
  ['englishNA', ['is', 32]],
  ['chineseNA', ['is', 29]],
  ['withoutChinese', ['is', 1]],
  ['englishTitlesTwice', ['is', 1]],
  ['chineseTitlesTwice', ['is', 4]],
  ['sameTitleBothEditions', ['is', 9]],
  ['digitEnglishTitles', ['is', 1]],
  ['lowerCaseChineseKeys', ['is', 'h |m |n |p ']],
  ['multiLineDescriptions', ['is', 9]],
  ['breaksNotAfterComma', ['is', 0]],
  ['valuesWithSemicolon', ['is', 6]],
  ['keyValueDescriptions', ['is', 1]],
  ['descriptionsWithBlankRuns', ['atLeast', 1]],
  ['poolTitles', ['atLeast', 2]],
  ['apostropheTitles', ['is', 1]],
  ['emptyAcronyms', ['atLeast', 1]],
  ['chineseTitlesOf20', ['atLeast', 1]],
  ['chineseTitlesOver20', ['atLeast', 1]],
  ['englishTitlesOf30', ['atLeast', 1]],
  ['englishTitlesOf34', ['atLeast', 1]],
  ['englishTitlesOver34', ['atLeast', 1]],
];

const reason = `content/terms holds ${termCount} terms; these facts apply once it holds the whole glossary (${FULL_SIZE}+)`;

describe.skipIf(termCount < FULL_SIZE)(`full glossary facts (${termCount < FULL_SIZE ? `skipped: ${reason}` : `${termCount} terms`})`, () => {
  let facts: Facts;
  beforeAll(async () => {
    const { rows } = await seededDatabase(buildOutputs(TERMS, join(REPO, 'content/update.json'))['www/veskstore.txt']!);
    facts = glossaryFacts(rows);
  });

  it.each(SHIPPED)('%s %j', (fact, [kind, value]) => {
    const actual = facts[fact];
    if (kind === 'is') expect(actual).toEqual(value);
    else expect(actual).toBeGreaterThanOrEqual(value);
  });
});
