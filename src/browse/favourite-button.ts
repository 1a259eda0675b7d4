import type { Database } from '../platform/db/types.ts';
import { NewestWins } from '../platform/newest.ts';
import { storage } from '../platform/storage.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, type FavouriteNotSaved } from '../app/services.ts';

/** Removes a term from the favourites of both editions: a title may stand in either column. */
const DELETE_FAVORITE = 'delete from favorite where titleEN = ? or titleCN = ?';

/** The detail screen's favourite button `addfav_btn` and the writes behind it. */
export class FavouriteButton {
  readonly element: HTMLButtonElement;
  private readonly label: HTMLElement;
  /** Begun by every opening and every tap: an outcome older than the newest one is not shown. */
  private readonly newest = new NewestWins();

  constructor(
    private readonly edition: Edition,
    private readonly db: Database,
    private readonly notSaved: FavouriteNotSaved,
  ) {
    this.element = document.createElement('button');
    this.element.type = 'button';
    this.element.id = 'addfav_btn';
    // The plain and selected looks are those of an unselected and a selected tab.
    this.element.className = 'favButton fw-bar-button';
    const icon = document.createElement('span');
    icon.className = 'favIcon fw-bar-icon';
    // Set here rather than in the stylesheet, so the address stays relative to the page.
    const image = 'url("ui/images/tab_fav.png")';
    icon.style.setProperty('-webkit-mask-image', image);
    icon.style.setProperty('mask-image', image);
    this.label = document.createElement('span');
    this.label.className = 'favLabel fw-bar-label';
    this.element.append(icon, this.label);
    this.element.addEventListener('click', this.addfav);
  }

  /** Records the term just opened and its favourite count, and shows that state. */
  opened(title: string, count: number): void {
    this.newest.dropAll();
    storage.set('title', title);
    storage.set('infav', String(count));
    this.render(count !== 0);
  }

  /** The button's tap: flips at once, then writes; a failed write is said and brings back what the table holds. */
  addfav = (): void => {
    const title = storage.get('title');
    if (title === null) return;
    const wasFavourite = Number(storage.get('infav') ?? '0') !== 0;
    storage.set('infav', wasFavourite ? '0' : '1');
    this.render(!wasFavourite);
    const isNewest = this.newest.begin();
    const insert = `insert into favorite (${this.edition.columns.title}) values (?)`;
    this.db.transaction(
      (tx) => (wasFavourite ? tx.executeSql(DELETE_FAVORITE, [title, title]) : tx.executeSql(insert, [title])),
      () => {
        this.notSaved();
        this.recount(title, isNewest);
      },
      errorCB,
    );
  };

  /**
   * Shows the count the table holds after a failed write. A later tap or opening supersedes
   * this: its own outcome (or its own recount) is the newer truth.
   */
  private recount(title: string, isNewest: () => boolean): void {
    if (!isNewest()) return;
    const sql = `select count(*) as infav from favorite where ${this.edition.columns.title} = ?`;
    this.db.readTransaction(
      (tx) =>
        tx.executeSql(sql, [title], (_tx, result) => {
          if (!isNewest()) return;
          const count = Number(result.rows.item(0)['infav'] ?? 0);
          storage.set('infav', String(count));
          this.render(count !== 0);
        }),
      errorCB,
      errorCB,
    );
  }

  private render(favourite: boolean): void {
    const { addFavorite, removeFavorite } = this.edition.texts.detail;
    this.label.textContent = favourite ? removeFavorite : addFavorite;
    this.element.classList.toggle('favButtonOn', favourite);
    this.element.classList.toggle('fw-bar-button-on', favourite);
    this.element.setAttribute('aria-pressed', String(favourite));
  }
}
