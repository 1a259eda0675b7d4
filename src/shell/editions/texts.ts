/** Every text an edition shows; each edition fills all of them, so the compiler catches a missing one. */
export interface EditionTexts {
  appTitle: string;
  titles: {
    search: string;
    favorite: string;
    setting: string;
    aboutinfo: string;
    more: string;
    /** null: the screen keeps the title shown before it. */
    feed: string | null;
  };
  tabs: { home: string; search: string; favorite: string; more: string };
  exit: { message: string; title: string; buttons: string };
}
