import type { EditionTexts } from './texts.ts';

/** The value stored under "language". */
export type Language = 'CN' | 'EN';

/** What a feature takes from the edition it runs in: page, columns, fixed queries and texts. */
export interface Edition {
  language: Language;
  /** The page file of this edition, relative to the app's root. */
  page: string;
  htmlLang: string;
  columns: {
    title: 'titleCN' | 'titleEN';
    key: 'pyCN' | 'pyEN';
    description: 'CN_Desc' | 'EN_Desc';
    acronym: 'titleCN_Abb' | 'titleEN_Abb';
  };
  /** The home list's fixed statement. */
  homeQuery: string;
  /** Longest home-list title shown whole; null: never shortened. */
  homeTitleLimit: number | null;
  texts: EditionTexts;
}
