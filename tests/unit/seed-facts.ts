import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** The two home-list statements, exactly as the pages issue them. */
export const HOME_QUERY = {
  en: "select titleCN,pyCN,titleEN,pyEN from VeskStore  where en_desc is not null  and  en_desc<>'N/A' order by  pyEN ",
  cn: "select titleCN,pyCN,titleEN,pyEN from VeskStore  where cn_desc is not null  and  cn_desc<>'N/A' order by  pyCN ",
} as const;

/** The term table's columns that every statement here selects or the facts read. */
type TermColumn = 'titleCN' | 'titleEN' | 'titleEN_Abb' | 'pyCN' | 'pyEN' | 'EN_Desc' | 'CN_Desc';
/** The two search statements, exactly as the pages issue them; the one parameter is the text searched for. */
export const SEARCH_QUERY = {
  en: "select titleCN,titleEN from VeskStore where en_desc is not null and en_desc<>'N/A' and titleEN like '%' || ? || '%'",
  cn: "select titleCN,titleEN from VeskStore where cn_desc is not null and cn_desc<>'N/A' and titleCN like '%' || ? || '%'",
} as const;

/** One row of the term table, by column name. */
export type Row = Record<TermColumn, string | null> & Record<string, string | null>;

/** A fresh in-memory SQLite database with each script run on it, marks dropped as the text reader does. */
export async function seededDatabase(...scripts: string[]) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const text of scripts) db.exec(text.replace(/^\uFEFF/, ''));
  const rows = (sql: string, bind: (string | number)[] = []): Row[] => db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  return { db, rows };
}

const groupsOf = (rows: Row[], key: string): string =>
  rows
    .map((row) => (row[key] ?? '').trim())
    .filter((sign, i, all) => i === 0 || sign !== all[i - 1])
    .join(',');

const countWhere = <T>(items: T[], test: (item: T) => boolean): number => items.filter(test).length;

const titlesTwice = (titles: (string | null)[]): number => {
  const seen = new Map<string, number>();
  for (const title of titles) if (title !== null) seen.set(title, (seen.get(title) ?? 0) + 1);
  return countWhere([...seen.values()], (n) => n === 2);
};

/** The glossary's content facts as the app would meet them, read from a seeded database. */
export type Facts = ReturnType<typeof glossaryFacts>;

/** Reads the facts from a seeded database through its row reader. */
export function glossaryFacts(rows: (sql: string) => Row[]) {
  const all = rows('select * from VeskStore');
  const descriptions = all.flatMap((row) => [row.EN_Desc, row.CN_Desc]).filter((d): d is string => d !== null);
  const values = all.flatMap((row) => Object.values(row));
  const en = all.map((row) => row.titleEN ?? '');
  const cn = all.flatMap((row) => (row.titleCN === null ? [] : [row.titleCN]));
  const multiLine = descriptions.filter((d) => d.includes('\n'));
  return {
    englishGroups: groupsOf(rows(HOME_QUERY.en), 'pyEN'),
    chineseGroups: groupsOf(rows(HOME_QUERY.cn), 'pyCN'),
    englishNA: countWhere(all, (row) => row.EN_Desc === 'N/A'),
    chineseNA: countWhere(all, (row) => row.CN_Desc === 'N/A'),
    withoutChinese: countWhere(all, (row) => row.titleCN === null && row.CN_Desc === null),
    englishTitlesTwice: titlesTwice(en),
    chineseTitlesTwice: titlesTwice(cn),
    sameTitleBothEditions: countWhere(all, (row) => row.titleEN === row.titleCN),
    digitEnglishTitles: countWhere(en, (t) => /^[0-9]/.test(t)),
    lowerCaseChineseKeys: [...new Set(all.map((row) => row.pyCN ?? ''))]
      .filter((k) => /^[a-z] $/.test(k))
      .sort()
      .join('|'),
    multiLineDescriptions: multiLine.length,
    // Each break must follow a comma (ASCII or full-width), or the screen shows a dangling half-sentence.
    breaksNotAfterComma: countWhere(multiLine, (d) => /[^,，]\n/.test(d)),
    valuesWithSemicolon: countWhere(values, (v) => v !== null && v.includes(';')),
    keyValueDescriptions: countWhere(descriptions, (d) => d.includes('<key, value>')),
    descriptionsWithBlankRuns: countWhere(descriptions, (d) => d.includes('  ')),
    poolTitles: countWhere(en, (t) => /pool/i.test(t)),
    poolSpellings: new Set(en.flatMap((t) => t.match(/pool/gi) ?? [])).size,
    apostropheTitles: countWhere([...en, ...cn], (t) => t.includes("'")),
    emptyAcronyms: countWhere(all, (row) => row.titleEN_Abb === ''),
    chineseTitlesOf20: countWhere(cn, (t) => t.length === 20),
    chineseTitlesOver20: countWhere(cn, (t) => t.length > 20),
    englishTitlesOf30: countWhere(en, (t) => t.length === 30),
    englishTitlesOf31: countWhere(en, (t) => t.length === 31),
    englishTitlesOf34: countWhere(en, (t) => t.length === 34),
    englishTitlesOf35: countWhere(en, (t) => t.length === 35),
    englishTitlesOver34: countWhere(en, (t) => t.length > 34),
  };
}

/** The listed groups of the shipped glossary in both editions, as the home lists show them. */
export const SHIPPED_GROUPS = {
  en: '#,A,B,C,D,E,F,G,H,I,J,L,M,N,O,P,Q,R,S,T,U,V,W,Z',
  cn: 'A,B,C,D,E,F,G,H,I,J,K,L,M,N,P,Q,R,S,T,V,W,X,Y,Z,h,n,p',
} as const;
