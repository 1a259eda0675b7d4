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
  /** The More menu's rows. */
  more: { setting: string; about: string; feedback: string; exit: string };
  /** Names of the About screen's two buttons for screen readers; their visible labels are drawn in the images. */
  about: { call: string; webSite: string };
  exit: { message: string; title: string; buttons: string };
  /** The dialog that offers an entry update. */
  update: { title: string; message: string; cancel: string; update: string };
  /** The detail screen: the acronym line's prefix and the favourite button's two labels. */
  detail: { acronymPrefix: string; addFavorite: string; removeFavorite: string };
  /** Alerts of the letter index when it cannot be attached to the home list. */
  letterIndex: { noContainer: string; noScroller: string };
  /** The search bar: the button's label and the field's name for screen readers. */
  search: { button: string; field: string };
  /** One-line notices of the glossary's storage, shown beside the screens. */
  storage: {
    /** A first start could not build the glossary. */
    setupFailed: string;
    /** The glossary lives in memory: nothing outlasts the page. */
    notKept: string;
    /** A favourite could not be written. */
    notSaved: string;
    /** Another tab holds the glossary; this page waits for it. */
    otherTab: string;
  };
  /** The feedback screen, its confirmation sheet (the closing button last) and its message box. */
  feedback: {
    placeholder: string;
    submit: string;
    cancel: string;
    sure: string;
    sheetClose: string;
    alertTitle: string;
    ok: string;
    success: string;
    failure: string;
  };
}
