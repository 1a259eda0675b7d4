import type { TermColumns } from './term-columns.ts';
import type { EditionTexts } from './texts.ts';

/** The value stored under "language". */
export type Language = 'CN' | 'EN';

/** What a feature takes from the edition it runs in: page, columns, fixed queries and texts. */
export interface Edition {
  language: Language;
  /** The page file of this edition, relative to the app's root. */
  page: string;
  htmlLang: string;
  columns: TermColumns;
  /** The home list's fixed statement. */
  homeQuery: string;
  /** Longest home-list title shown whole; null: never shortened. */
  homeTitleLimit: number | null;
  /** The detail screen: longest header title shown whole, and the descriptions shown, an empty line apart. */
  detail: { titleLimit: number; shownDescriptions: readonly ('CN_Desc' | 'EN_Desc')[] };
  /** Longest favourites-list title shown whole. */
  favoritesTitleLimit: number;
  /** The search: its fixed statement, whose one parameter is the text put between LIKE's "%" and "%". */
  search: {
    query: string;
    /** True: the upper-cased field text is matched; false: the text as typed. */
    matchUpperCase: boolean;
    /** Longest hit title shown whole. */
    titleLimit: number;
  };
  /**
   * The Search screen's other matches: the home list's order, which ranks ties, as an SQL
   * "order by" list, and the language of the other edition's titles, for screen readers.
   */
  find: { order: string; otherLang: string };
  texts: EditionTexts;
}
