import type { SqlResultSet } from '../platform/db/types.ts';
import { errorCB } from '../data/glossary-db.ts';
import type { App } from '../shell/app.ts';
import { searchBar } from './search-bar.ts';
import { hitRows } from './search-hits.ts';
import { onRowTap } from './term-rows.ts';
import './search.css';

/** Fills the Search screen: the search bar and the result list, kept as they are between visits. */
export function installSearch(app: App): void {
  const search = new SearchScreen(app);
  app.fw.content('search').append(search.bar, search.list);
}

/** The Search screen: finds the edition's terms whose title contains the typed text. */
class SearchScreen {
  /** The bar with the field and the button. */
  readonly bar: HTMLElement;
  /** The result list `ul_search`. */
  readonly list: HTMLElement;
  private readonly field: HTMLInputElement;
  private generation = 0;

  constructor(private readonly app: App) {
    const { element, field } = searchBar(app.edition.texts.search, () => this.searchTitle());
    this.bar = element;
    this.field = field;
    this.list = document.createElement('div');
    this.list.id = 'ul_search';
    // Read at tap time, so the opener that the detail screen installed is the one used.
    onRowTap(this.list, 'alphaItem', (title) => app.showInfo2(title));
  }

  /** The button's tap: searches for the field's text as it is now; an empty field does nothing. */
  searchTitle(): void {
    const text = this.field.value;
    // toUpperCase follows the full Unicode mapping whatever the phone's locale ("ß" gives "SS").
    const keyword = text.toUpperCase();
    if (keyword === '') return;
    // Only the newest search fills the list, so two quick taps never mix their hits.
    const generation = ++this.generation;
    this.list.replaceChildren();
    // Screen readers wait for the hits instead of announcing an empty list.
    this.list.setAttribute('aria-busy', 'true');
    // Emptying the list mostly pulls the offset back to 0 by itself, but not when the hits
    // arrive before the browser lays the emptied list out.
    this.app.fw.scrollToTop('search');
    // Hiding the keyboard uncovers the hits.
    this.field.blur();
    const { query, matchUpperCase } = this.app.edition.search;
    const matched = matchUpperCase ? keyword : text;
    // On a first start the table exists only once the seed has run.
    void this.app.dbSettled.then(() => {
      if (generation !== this.generation) return;
      // A failed query leaves the list empty, quietly; either way the list is no longer busy.
      const settled = () => {
        if (generation === this.generation) this.list.removeAttribute('aria-busy');
      };
      this.app.db.readTransaction(
        (tx) => tx.executeSql(query, [matched], (_tx, result) => {
          if (generation === this.generation) this.queryGetSearchSuccess(result, keyword);
        }, errorCB),
        settled,
        settled,
      );
    });
  }

  /** Appends one row per hit, in the order the database returned them, highlighting `keyword`. */
  queryGetSearchSuccess(result: SqlResultSet, keyword: string): void {
    const { columns, search } = this.app.edition;
    this.list.append(hitRows(result, columns.title, search.titleLimit, keyword));
  }
}
