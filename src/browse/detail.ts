import './detail.css';
import { cellText } from '../platform/db/cell-text.ts';
import type { Database, SqlResultSet } from '../platform/db/types.ts';
import type { ScreenFramework } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import {
  errorCB,
  errorOK,
  type FavouriteNotSaved,
  type OpenTerm,
  type ReadTermOnward,
  type ScreenHooks,
  type TermShown,
} from '../app/services.ts';
import { DetailOnward } from './detail-onward.ts';
import { DetailTrail } from './detail-trail.ts';
import { FavouriteButton } from './favourite-button.ts';
import { shorten } from './shorten.ts';
import { SpokenDescription } from './spoken-description.ts';

/** What the detail screen needs from the app around it. */
interface DetailDeps {
  edition: Edition;
  db: Database;
  fw: ScreenFramework;
  /** Hears each term shown, whichever screen opened it. */
  shown?: TermShown;
}

/** What installing the detail screen needs besides: its screen hook and the bottom bar it fills. */
export interface DetailScreenDeps extends DetailDeps {
  hooks: ScreenHooks;
  /** The bottom bar that replaces the tab bar on the detail screen. */
  detailBar: HTMLElement;
  /** Tells the user that the favourite button's write failed. */
  favouriteNotSaved: FavouriteNotSaved;
  /** Reads a term's other names, related terms and shared sentence. */
  readOnward: ReadTermOnward;
}

/** The detail screen `viewinfo`: one term's title, acronym and description. */
class TermDetail {
  /** What the screen's content holds. */
  readonly body: HTMLElement;
  private readonly titleLine: HTMLElement;
  private readonly acronymLine: HTMLElement;
  private readonly description: HTMLElement;
  private readonly spoken: SpokenDescription;
  /** Header title of the term shown last; the screen's load hook writes it. */
  private headerTitle = '';
  private shownTitle = '';
  /** The term by its edition's title, with the count of that edition's favourites of it. */
  private readonly lookup: string;

  constructor(
    private readonly deps: DetailDeps,
    private readonly button: FavouriteButton,
  ) {
    this.body = document.createElement('article');
    this.body.className = 'termDetail';
    this.titleLine = part('h2', 'viewtitle');
    this.acronymLine = part('p', 'viewsyn');
    this.acronymLine.hidden = true;
    this.description = part('div', 'viewdescription');
    this.body.append(this.titleLine, this.acronymLine, this.description);
    this.spoken = new SpokenDescription(this.description, deps.edition.htmlLang);
    const column = deps.edition.columns.title;
    this.lookup =
      'select titleEN, titleCN, EN_Desc, CN_Desc, titleEN_Abb, titleCN_Abb, ' +
      `(select count(*) from favorite where favorite.${column} = VeskStore.${column}) as infav ` +
      `from VeskStore where ${column} = ?`;
  }

  /** Looks the term up by its full title in the edition's title column; shows it when found. */
  showInfo2 = (title: string): void => {
    this.find(title, (result) => this.queryGetInfoSuccess(result));
  };

  /** Runs the lookup `showInfo2` runs and hands its result to `then`. */
  find(title: string, then: (result: SqlResultSet) => void): void {
    this.deps.db.readTransaction(
      (tx) => tx.executeSql(this.lookup, [title], (_tx, result) => then(result), errorCB),
      errorOK,
      errorCB,
    );
  }

  /** The full title of the term shown last. */
  get title(): string {
    return this.shownTitle;
  }

  /** Fills the screen from the first row found and slides it in; no row leaves everything as it was. */
  queryGetInfoSuccess(result: SqlResultSet): void {
    // Checked before touching the screen: a lookup that finds nothing may finish while an
    // earlier term is on show, and that term must stay whole.
    if (result.rows.length === 0) return;
    const row = result.rows.item(0);
    const { columns, detail, texts } = this.deps.edition;
    const title = cellText(row[columns.title]) ?? '';
    this.shownTitle = title;

    this.titleLine.textContent = plain(title);
    const tested = cellText(row[columns.description]);
    const parts =
      tested !== null && tested !== 'N/A'
        ? detail.shownDescriptions.map((c) => ({ column: c, text: plain(cellText(row[c]) ?? '') })).filter((d) => d.text !== '')
        : [];
    this.description.textContent = parts.map((d) => d.text).join('\n\n');
    this.spoken.say(parts);
    const acronym = cellText(row[columns.acronym]);
    this.acronymLine.textContent = acronym === null ? '' : texts.detail.acronymPrefix + plain(acronym);
    this.acronymLine.hidden = acronym === null;
    this.button.opened(title, Number(row['infav'] ?? 0));
    this.headerTitle = shorten(title, detail.titleLimit);

    const fw = this.deps.fw;
    fw.scrollToTop('viewinfo');
    void fw.open('viewinfo', 'slide');
    // Already on the detail screen, the step does nothing and its hook does not run.
    if (fw.active === 'viewinfo') fw.setTitle(this.headerTitle);
    this.deps.shown?.(title);
  }

  /** The description as screen readers are given it, each part in its own language; placed after the body. */
  get spokenElement(): HTMLElement {
    return this.spoken.element;
  }

  /**
   * Load hook of the detail screen. Setting the header here rather than on the lookup's
   * completion keeps it right when the step waited behind another screen's.
   */
  loadedPanel = (): void => {
    this.deps.fw.setTitle(this.headerTitle);
  };
}

/** Builds the detail screen and its favourite button; returns the opener the lists use. */
export function installDetail(deps: DetailScreenDeps): OpenTerm {
  const { fw } = deps;
  const button = new FavouriteButton(deps.edition, deps.db, deps.favouriteNotSaved);
  deps.detailBar.append(button.element);
  const shown = (title: string): void => {
    const restore = trail.takeRestore();
    void onward.show(title).then((current) => {
      if (current && restore !== null) fw.scrollTo('viewinfo', restore);
    });
    deps.shown?.(title);
  };
  const detail = new TermDetail({ ...deps, shown }, button);
  const trail = new DetailTrail(detail, fw);
  const onward = new DetailOnward(deps.edition, deps.readOnward, trail.open);
  fw.content('viewinfo').append(detail.body, detail.spokenElement, onward.element);
  deps.hooks.onLoad('viewinfo', detail.loadedPanel);
  deps.hooks.onUnload((screenId) => {
    if (screenId === 'viewinfo') trail.left();
  });
  fw.onBackWithin('viewinfo', trail.back);
  return detail.showInfo2;
}

/** Stored text as shown: each run of blanks and line breaks one blank, none at either end. */
function plain(text: string): string {
  return text.replace(/[\t\n\f\r ]+/g, ' ').replace(/^ | $/g, '');
}

function part(tag: 'h2' | 'p' | 'div', id: string): HTMLElement {
  const element = document.createElement(tag);
  element.id = id;
  return element;
}
