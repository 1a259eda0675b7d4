import './detail.css';
import type { Database, SqlResultSet } from '../platform/db/types.ts';
import type { ScreenFramework } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, type OpenTerm, type ScreenHooks } from '../app/services.ts';
import { shorten } from './shorten.ts';
import { onRowTap, termRow } from './term-rows.ts';

/** What the favourites list needs from the app around it. */
export interface FavouritesDeps {
  edition: Edition;
  db: Database;
  /** Settles once the database can be queried. */
  ready: Promise<void>;
  /** Opens a term's detail by its full title. */
  open: OpenTerm;
}

/** What installing the Favorite screen needs besides: the framework and the screen hooks. */
export interface FavouritesScreenDeps extends FavouritesDeps {
  fw: ScreenFramework;
  hooks: ScreenHooks;
}

/** The Favorite screen's list `ul_fav`: built at each entry into the screen, emptied at every screen change. */
export class FavouritesList {
  readonly list: HTMLElement;
  /** Bumped at each entry and each change of screen, so a late result never lands in a later visit. */
  private generation = 0;
  private rowCount = 0;

  constructor(private readonly deps: FavouritesDeps) {
    this.list = document.createElement('div');
    this.list.id = 'ul_fav';
    this.list.setAttribute('role', 'list');
    onRowTap(this.list, 'favItem', (title) => deps.open(title));
  }

  /** Load hook of the Favorite screen: starts the query of the edition's favourites. */
  loadedPanel(): void {
    const generation = ++this.generation;
    const column = this.deps.edition.columns.title;
    // Until the query has answered, the empty list is not the favourites: another tab may hold
    // the database, or a first start still be seeding it.
    this.list.setAttribute('aria-busy', 'true');
    const settled = () => {
      if (generation === this.generation) this.list.removeAttribute('aria-busy');
    };
    void this.deps.ready.then(() => {
      if (generation !== this.generation) return;
      this.deps.db.readTransaction(
        (tx) => tx.executeSql(
          `select titleCN, titleEN from favorite where ${column} is not null`,
          [],
          (_tx, result) => { if (generation === this.generation) this.queryGetFavSuccess(result); },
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
      const value = result.rows.item(i)[columns.title];
      const title = value === null || value === undefined ? '' : String(value);
      const row = termRow('alphaItem favItem', shorten(title, favoritesTitleLimit), title);
      row.setAttribute('role', 'listitem');
      if (this.rowCount++ % 2 === 1) row.classList.add('alphaItemAlt');
      fragment.append(row);
    }
    this.list.append(fragment);
  }

  /** Unload hook, whichever screen is left: empties the list. */
  unloadedPanel(): void {
    this.generation++;
    this.list.removeAttribute('aria-busy');
    this.list.replaceChildren();
    this.rowCount = 0;
  }
}

/** Fills the Favorite screen and registers its load branch and the shared unload handler. */
export function installFavourites(deps: FavouritesScreenDeps): void {
  const favourites = new FavouritesList(deps);
  deps.fw.content('favorite').append(favourites.list);
  deps.hooks.onLoad('favorite', () => favourites.loadedPanel());
  deps.hooks.onUnload(() => favourites.unloadedPanel());
}
