import './detail.css';
import './favourites.css';
import { cellText } from '../platform/db/cell-text.ts';
import type { SqlResultSet } from '../platform/db/types.ts';
import { NewestWins } from '../platform/newest.ts';
import { ListHint, showDialog, type ScreenFramework } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, type FavouriteNotSaved, type GlossaryConnection, type OpenTerm, type ScreenHooks } from '../app/services.ts';
import { shorten } from './shorten.ts';
import { onRowTap, termRow } from './term-rows.ts';

/** What the favourites list needs from the app around it. */
interface FavouritesDeps extends GlossaryConnection {
  edition: Edition;
  /** Opens a term's detail by its full title. */
  open: OpenTerm;
  /** Tells the user that removing a favourite could not be stored. */
  favouriteNotSaved: FavouriteNotSaved;
}

/** What installing the Favorite screen needs besides: the framework and the screen hooks. */
export interface FavouritesScreenDeps extends FavouritesDeps {
  fw: ScreenFramework;
  hooks: ScreenHooks;
}

/** The Favorite screen's list `ul_fav`: built at each entry into the screen, emptied at every screen change. */
class FavouritesList {
  readonly list: HTMLElement;
  /** Says, below the list, that the edition has no favourites. */
  readonly hint: ListHint;
  /** Bumped at each entry and each change of screen, so a late result never lands in a later visit. */
  private readonly newest = new NewestWins();
  private rowCount = 0;
  /** Titles listed whose term the glossary no longer holds: a tap on one would open nothing. */
  private gone = new Set<string>();
  /** The word a screen reader hears with such a row, and the row shows beside its title. */
  readonly goneWord: HTMLElement;

  constructor(private readonly deps: FavouritesDeps) {
    this.list = document.createElement('div');
    this.list.id = 'ul_fav';
    this.list.setAttribute('role', 'list');
    this.hint = new ListHint(deps.edition.texts.favourites.none);
    this.goneWord = document.createElement('span');
    this.goneWord.id = 'fav_gone_word';
    this.goneWord.hidden = true;
    this.goneWord.textContent = deps.edition.texts.favourites.gone;
    onRowTap(this.list, 'favItem', (title) => (this.gone.has(title) ? void this.offerRemoval(title) : deps.open(title)));
  }

  /** Load hook of the Favorite screen: starts the query of the edition's favourites. */
  loadedPanel(): void {
    const isNewest = this.newest.begin();
    const column = this.deps.edition.columns.title;
    // Whether the term is still there under the title, as the detail screen looks it up.
    const present = `exists (select 1 from VeskStore where VeskStore.${column} = favorite.${column}) as present`;
    // Until the query has answered, the empty list is not the favourites: another tab may hold
    // the database, or a first start still be seeding it.
    this.list.setAttribute('aria-busy', 'true');
    const settled = () => {
      if (isNewest()) this.list.removeAttribute('aria-busy');
    };
    void this.deps.ready.then(() => {
      if (!isNewest()) return;
      this.deps.db.readTransaction(
        (tx) =>
          tx.executeSql(
            `select titleCN, titleEN, ${present} from favorite where ${column} is not null`,
            [],
            (_tx, result) => {
              if (isNewest()) this.queryGetFavSuccess(result);
            },
            errorCB,
          ),
        settled,
        settled,
      );
    });
  }

  /** Appends one row per favourite, in the order the database returns them. */
  queryGetFavSuccess(result: SqlResultSet): void {
    const { columns, favoritesTitleLimit } = this.deps.edition;
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < result.rows.length; i++) {
      const item = result.rows.item(i);
      const title = cellText(item[columns.title]) ?? '';
      const row = termRow('alphaItem favItem', shorten(title, favoritesTitleLimit), title);
      if (this.rowCount++ % 2 === 1) row.classList.add('alphaItemAlt');
      if (item['present'] === 0) this.markGone(row, title);
      fragment.append(row);
    }
    this.list.append(fragment);
    this.hint.found(result.rows.length);
  }

  /** Unload hook, whichever screen is left: empties the list. */
  unloadedPanel(): void {
    this.newest.dropAll();
    this.list.removeAttribute('aria-busy');
    this.list.replaceChildren();
    this.hint.hide();
    this.rowCount = 0;
    this.gone.clear();
  }

  /** Shows that the row's term is gone: greyed, the word beside its title, and read out with it. */
  private markGone(row: HTMLElement, title: string): void {
    this.gone.add(title);
    row.classList.add('favGone');
    row.dataset['gone'] = this.deps.edition.texts.favourites.gone;
    row.firstElementChild?.setAttribute('aria-describedby', this.goneWord.id);
  }

  /** Asks whether to remove a favourite whose term is gone; removing it lists the favourites again. */
  private async offerRemoval(title: string): Promise<void> {
    const { edition, db } = this.deps;
    const texts = edition.texts.favourites;
    const choice = await showDialog({
      title: edition.texts.titles.favorite,
      message: texts.goneMessage,
      buttons: [{ label: texts.keep }, { label: texts.remove }],
    });
    if (choice !== 1) return;
    const isNewest = this.newest.current();
    db.transaction(
      (tx) => tx.executeSql(`delete from favorite where ${edition.columns.title} = ?`, [title]),
      () => this.deps.favouriteNotSaved(),
      () => {
        if (!isNewest()) return;
        this.unloadedPanel();
        this.loadedPanel();
      },
    );
  }
}

/** Fills the Favorite screen and registers its load branch and the shared unload handler. */
export function installFavourites(deps: FavouritesScreenDeps): void {
  const favourites = new FavouritesList(deps);
  deps.fw.content('favorite').append(favourites.list, favourites.hint.element, favourites.goneWord);
  deps.hooks.onLoad('favorite', () => favourites.loadedPanel());
  deps.hooks.onUnload(() => favourites.unloadedPanel());
}
