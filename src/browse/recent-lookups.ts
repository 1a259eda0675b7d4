import type { Database } from '../platform/db/types.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, type OpenTerm } from '../app/services.ts';
import { listSection } from './other-matches.ts';
import type { SearchCompanion } from './search.ts';
import { onRowTap, termRow } from './term-rows.ts';

/** How many of the last terms opened are kept. */
const RECENT_KEPT = 10;

/** The local-storage key of an edition's recent lookups: each edition keeps its own. */
function recentKey(edition: Edition): string {
  return `recent.${edition.language}`;
}

/**
 * The last terms opened from any screen, newest first, kept per edition in local storage, shown
 * on the Search screen under its lists while no search has run in this page and the field is
 * empty. They give way for good at the first search; a button clears them.
 */
export class RecentLookups implements SearchCompanion {
  readonly element: HTMLElement;
  private readonly list: HTMLElement;
  private searchedOnce = false;
  private fieldEmpty = true;

  constructor(
    private readonly edition: Edition,
    private readonly store: KeyValueStore,
    open: OpenTerm,
  ) {
    const { section, head, list } = listSection('ul_recent', edition.texts.find.recentHeading);
    const clear = document.createElement('button');
    clear.type = 'button';
    clear.className = 'findClear';
    clear.textContent = edition.texts.find.clearRecent;
    clear.setAttribute('aria-label', edition.texts.find.clearRecentName);
    clear.addEventListener('click', () => {
      this.store.remove(recentKey(this.edition));
      this.render();
    });
    const bar = document.createElement('div');
    bar.className = 'findHeadBar';
    head.replaceWith(bar);
    bar.append(head, clear);
    this.element = section;
    this.list = list;
    onRowTap(list, 'recentItem', open);
    this.render();
  }

  /** The titles kept, newest first; a damaged entry counts as none. */
  private titles(): string[] {
    try {
      const kept: unknown = JSON.parse(this.store.get(recentKey(this.edition)) ?? '[]');
      return Array.isArray(kept) ? kept.filter((t): t is string => typeof t === 'string').slice(0, RECENT_KEPT) : [];
    } catch {
      return [];
    }
  }

  /** Puts a term just shown first, once. */
  shown(title: string): void {
    const titles = [title, ...this.titles().filter((t) => t !== title)].slice(0, RECENT_KEPT);
    this.store.set(recentKey(this.edition), JSON.stringify(titles));
    this.render();
  }

  /**
   * Lets go of the titles the edition no longer lists (an entry update renamed or removed them),
   * so that no row opens nothing; the edition's other lookups keep their order.
   */
  keepListed(db: Database): void {
    const titles = this.titles();
    if (titles.length === 0) return;
    const { title, description } = this.edition.columns;
    const sql =
      `select ${title} as title from VeskStore where ${description} is not null and ${description}<>'N/A'` +
      ` and ${title} in (${titles.map(() => '?').join(', ')})`;
    db.readTransaction((tx) =>
      tx.executeSql(
        sql,
        titles,
        (_tx, result) => {
          const listed = new Set(Array.from({ length: result.rows.length }, (_, i) => String(result.rows.item(i)['title'])));
          // Read again: a term shown while the query ran must not be lost.
          const now = this.titles();
          const kept = now.filter((t) => listed.has(t) || !titles.includes(t));
          if (kept.length === now.length) return;
          this.store.set(recentKey(this.edition), JSON.stringify(kept));
          this.render();
        },
        errorCB,
      ),
    );
  }

  /** A search ran: the lookups give way for the rest of this page. */
  searched(): void {
    this.searchedOnce = true;
    this.render();
  }

  /** Shown again only while the field stays empty and no search has run. */
  typed(text: string): void {
    const empty = text === '';
    if (empty === this.fieldEmpty) return;
    this.fieldEmpty = empty;
    this.render();
  }

  private render(): void {
    const titles = this.searchedOnce ? [] : this.titles();
    this.element.hidden = titles.length === 0 || !this.fieldEmpty;
    this.list.replaceChildren(
      ...titles.map((title, i) => {
        const row = termRow('recentItem', title, title);
        if (i % 2 === 1) row.classList.add('findItemAlt');
        return row;
      }),
    );
  }
}
