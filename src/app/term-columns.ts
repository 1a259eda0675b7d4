import type { Language } from './edition.ts';

/** One language's columns of the term table; the stored data fixes their names. */
export interface TermColumns {
  title: 'titleCN' | 'titleEN';
  key: 'pyCN' | 'pyEN';
  description: 'CN_Desc' | 'EN_Desc';
  acronym: 'titleCN_Abb' | 'titleEN_Abb';
  synonyms: 'titleCN_Syn' | 'titleEN_Syn';
  /** The column that orders a letter group's rows, case-insensitively, before the row order; null: the row order alone. */
  tie: 'titleEN' | null;
}

/** Each language's columns of the term table. */
export const TERM_COLUMNS: Readonly<Record<Language, TermColumns>> = {
  EN: { title: 'titleEN', key: 'pyEN', description: 'EN_Desc', acronym: 'titleEN_Abb', synonyms: 'titleEN_Syn', tie: 'titleEN' },
  CN: { title: 'titleCN', key: 'pyCN', description: 'CN_Desc', acronym: 'titleCN_Abb', synonyms: 'titleCN_Syn', tie: null },
};

/** The other language's edition. */
export function otherLanguage(language: Language): Language {
  return language === 'EN' ? 'CN' : 'EN';
}

/** A language's home-list order as an SQL "order by" list: the letter key, then its tie column in any case. */
export function listOrderSql(language: Language, withRowid: boolean): string {
  const { key, tie } = TERM_COLUMNS[language];
  return [key, ...(tie === null ? [] : [`${tie} collate nocase`]), ...(withRowid ? ['rowid'] : [])].join(', ');
}

/** Splits a synonyms cell ("hard drive, spinning disk"; "重删，去重") at either language's commas, semicolons or 、 into its names, trimmed. */
export function synonymNames(cell: string | null): string[] {
  return (cell ?? '')
    .split(/[,，;；、]/u)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
