import { cellText } from '../platform/db/cell-text.ts';
import type { SqlResultSet } from '../platform/db/types.ts';
import { NewestWins } from '../platform/newest.ts';
import { ListHint, LiveStatus, type ScreenFramework } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, type GlossaryConnection, type OpenTerm } from '../app/services.ts';
import { searchBar } from './search-bar.ts';
import { rowHeights } from './row-heights.ts';
import { hitRow } from './search-hits.ts';
import { AT_ONCE, SlicedBuild } from './sliced-build.ts';
import { onRowTap } from './term-rows.ts';
import './search.css';

/**
 * Hits shown as soon as the database has them, before it has stepped through the rest: as many
 * as a list builds in one go, so a result no longer than that still comes in one piece.
 */
const FIRST_HITS = AT_ONCE;

/** What the Search screen needs from the app around it. */
export interface SearchDeps extends GlossaryConnection {
  edition: Edition;
  fw: ScreenFramework;
  /** Opens a term's detail by its full title. */
  open: OpenTerm;
  /** Sections placed below the result list, told of each search and of the field's text. */
  companions?: readonly SearchCompanion[];
}

/** A section of the Search screen beside the result list, which follows the searches. */
export interface SearchCompanion {
  /** The section, placed below the result list and its hint. */
  readonly element: HTMLElement;
  /**
   * The button's tap started a search for the field's `text` (not empty); `listed` settles with
   * the titles the result list receives, or none when its query fails.
   */
  searched(text: string, listed: Promise<readonly string[]>): void;
  /** The field's text changed. */
  typed?(text: string): void;
}

/** The titles in `column` of a result's rows. */
function titlesOf(result: SqlResultSet, column: string): string[] {
  const titles: string[] = [];
  for (let i = 0; i < result.rows.length; i++) titles.push(cellText(result.rows.item(i)[column]) ?? '');
  return titles;
}

/** Fills the Search screen: the search bar and the result list, kept as they are between visits. */
export function installSearch(deps: SearchDeps): void {
  const search = new SearchScreen(deps);
  const companions = deps.companions ?? [];
  deps.fw
    .content('search')
    .append(search.bar, search.list, search.hint.element, search.status.element, ...companions.map((c) => c.element));
}

/** The Search screen: finds the edition's terms whose title contains the typed text. */
class SearchScreen {
  /** The bar with the field and the button. */
  readonly bar: HTMLElement;
  /** The result list `ul_search`. */
  readonly list: HTMLElement;
  /** Says, below the list, that a search found nothing. */
  readonly hint: ListHint;
  /** Announces each search's outcome. */
  readonly status = new LiveStatus();
  private readonly field: HTMLInputElement;
  private readonly newest = new NewestWins();
  /** The build still appending a long result's hits, if any. */
  private building: SlicedBuild | null = null;

  constructor(private readonly deps: SearchDeps) {
    const { element, field } = searchBar(deps.edition.texts.search, () => this.searchTitle());
    this.bar = element;
    this.field = field;
    this.list = document.createElement('div');
    this.list.id = 'ul_search';
    this.list.setAttribute('role', 'list');
    this.hint = new ListHint(deps.edition.texts.search.none);
    onRowTap(this.list, 'alphaItem', deps.open);
    field.addEventListener('input', () => {
      for (const companion of deps.companions ?? []) companion.typed?.(field.value);
    });
  }

  /** The button's tap: searches for the field's text as it is now; an empty field does nothing. */
  searchTitle(): void {
    const text = this.field.value;
    // toUpperCase follows the full Unicode mapping whatever the phone's locale ("ß" gives "SS").
    const keyword = text.toUpperCase();
    if (keyword === '') return;
    // Only the newest search fills the list, so two quick taps never mix their hits.
    const isNewest = this.newest.begin();
    this.building?.cancel();
    this.building = null;
    this.list.replaceChildren();
    this.hint.hide();
    // Screen readers wait for the hits instead of announcing an empty list.
    this.list.setAttribute('aria-busy', 'true');
    // Emptying the list mostly pulls the offset back to 0 by itself, but not when the hits
    // arrive before the browser lays the emptied list out.
    this.deps.fw.scrollToTop('search');
    // Hiding the keyboard uncovers the hits.
    this.field.blur();
    const { query, matchUpperCase } = this.deps.edition.search;
    const matched = matchUpperCase ? keyword : text;
    let listed: (titles: readonly string[]) => void = () => undefined;
    const titles = new Promise<readonly string[]>((resolve) => (listed = resolve));
    for (const companion of this.deps.companions ?? []) companion.searched(text, titles);
    // On a first start the table exists only once the seed has run.
    void this.deps.ready.then(() => {
      if (!isNewest()) return;
      // A failed query leaves the list empty, quietly; either way the list is no longer busy.
      // A long result is busy until its last slice is in.
      const settled = () => {
        listed([]);
        if (isNewest() && this.building === null) this.list.removeAttribute('aria-busy');
      };
      let shown = 0;
      const firstHits = (first: SqlResultSet) => {
        if (!isNewest()) return;
        shown = first.rows.length;
        this.appendHits(first, 0, shown, keyword);
      };
      this.deps.db.readTransaction(
        (tx) =>
          tx.executeSql(
            query,
            [matched],
            (_tx, result) => {
              if (!isNewest()) return;
              listed(titlesOf(result, this.deps.edition.columns.title));
              this.queryGetSearchSuccess(result, keyword, shown);
            },
            errorCB,
            { rows: FIRST_HITS, onRows: firstHits },
          ),
        () => {
          // Hits shown ahead of a result that then failed go too: a failed search lists nothing.
          if (isNewest() && shown > 0) {
            this.building?.cancel();
            this.building = null;
            this.list.replaceChildren();
          }
          settled();
        },
        settled,
      );
    });
  }

  /**
   * Appends one row per hit, in the order the database returned them, highlighting `keyword`,
   * after the first `shown` that came ahead of the result: a long result ("%" brings back every
   * term) has its whole height at once and fills near the view first, the rest in slices.
   */
  queryGetSearchSuccess(result: SqlResultSet, keyword: string, shown = 0): void {
    const { texts } = this.deps.edition;
    const build = this.appendHits(result, shown, result.rows.length, keyword, () => {
      // From inside the constructor when the result is short, before `building` is set.
      if (this.building) this.list.removeAttribute('aria-busy');
      this.building = null;
    });
    this.building = build.done ? null : build;
    const count = result.rows.length;
    this.hint.found(count);
    this.status.say(count === 0 ? texts.search.none : texts.search.found(count));
  }

  /** Appends the rows of hits `from` to `to - 1` of `result`. */
  private appendHits(result: SqlResultSet, from: number, to: number, keyword: string, finished = () => {}): SlicedBuild {
    const { columns, search } = this.deps.edition;
    return new SlicedBuild(
      this.list,
      to - from,
      (i, into) => into.append(hitRow(result, from + i, columns.title, search.titleLimit, keyword)),
      () => rowHeights().row,
      finished,
    );
  }
}
