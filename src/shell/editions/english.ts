import type { Edition } from './edition.ts';

/** The English edition. */
export const english: Edition = {
  language: 'EN',
  page: 'index1-en.html',
  htmlLang: 'en',
  columns: { title: 'titleEN', key: 'pyEN', description: 'EN_Desc', acronym: 'titleEN_Abb' },
  homeQuery:
    "select titleCN,pyCN,titleEN,pyEN from VeskStore  where en_desc is not null  and  en_desc<>'N/A' order by  pyEN ",
  homeTitleLimit: null,
  texts: {
    appTitle: 'Vesk Storage Glossary',
    titles: { search: 'Search', favorite: 'Favorite', setting: 'Setting', aboutinfo: 'About', more: 'More', feed: 'Feedback' },
    tabs: { home: 'Home', search: 'Search', favorite: 'Favorite', more: 'More' },
    exit: { message: 'Are you sure exit?', title: 'Exit', buttons: 'Cancel,Sure' },
  },
};
