import { cellText } from '../platform/db/cell-text.ts';
import type { SqlResultSet, SqlTransaction, SqlValue } from '../platform/db/types.ts';
import { NewestWins } from '../platform/newest.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, errorOK, type GlossaryConnection, type OpenTerm } from '../app/services.ts';
import { rowHeights } from './row-heights.ts';
import { shorten } from './shorten.ts';
import { AT_ONCE, SlicedBuild } from './sliced-build.ts';
import { onRowTap, termRow } from './term-rows.ts';
import { sameStart, ShippedList } from './first-list.ts';

/**
 * How many of the statement's first rows are drawn before it ends: a result of fewer is built
 * at once anyway, so a list that short (the shipped glossary's) is drawn as it always was.
 */
const FIRST_ROWS = AT_ONCE;

/** Anchor-name prefix of the group headers; the letter index looks headers up by it. */
export const ANCHOR_PREFIX = 'itm_anchor_';

/** What the home list needs from the app around it. */
export interface HomeListDeps extends GlossaryConnection {
  edition: Edition;
  showLoading(): void;
  hideLoading(): void;
  /** Opens a term's detail by its full title. */
  open: OpenTerm;
  /** Called each time a result's first rows are in the list. */
  shown?(): void;
  /** The shipped seed's list, drawn on a first visit until the statement's rows are in. */
  shipped?: ShippedList;
}

/** The home screen's list of every listed term under its letter headers. */
export class HomeList {
  /** The list area `contentDIV_container`; the letter index adds its bar here too. */
  readonly container: HTMLElement;
  /** The list `contentDIV`. */
  readonly list: HTMLElement;
  private readonly anchors = new Map<string, HTMLElement>();
  private readonly newest = new NewestWins();
  private rowCount = 0;
  /** Headers and rows in the list, counting those of blocks still empty. */
  private entryCount = 0;
  /**
   * The build of the rows in the list, filling or done; a long one watches the list's moves
   * until it is cancelled, when the list is emptied or built again.
   */
  private building: SlicedBuild | null = null;
  /** Anchor names whose first header is still to be built, with the index of its result row. */
  private readonly pending = new Map<string, number>();
  /** Rows read ahead of the first showing; taken by the next build. */
  private early: Promise<Fetched | null> | null = null;
  /** The shipped rows the list shows while the statement's are awaited, if any. */
  private provisional: SqlResultSet | null = null;
  /** The statement's own first rows, drawn while it steps through the rest, if any. */
  private firstDrawn: SqlResultSet | null = null;
  /** The first rows of the statement read ahead, in before the showing and before its end. */
  private ahead: SqlResultSet | null = null;
  /** The rows read ahead that a showing took, with whether that showing is still the newest. */
  private taken: { early: Promise<Fetched | null>; isNewest: () => boolean } | null = null;

  constructor(private readonly deps: HomeListDeps) {
    this.container = document.createElement('div');
    this.container.id = 'contentDIV_container';
    this.list = document.createElement('div');
    this.list.id = 'contentDIV';
    this.list.setAttribute('role', 'list');
    this.container.append(this.list);
    onRowTap(this.list, 'alphaItem', (title) => deps.open(title));
  }

  /** Load hook of the home screen: build the list only when it is empty. */
  loadedPanel(): void {
    // Shipped rows stand in for a statement that may have failed: the next showing asks again.
    if (this.list.firstChild === null || this.provisional) this.getMain();
  }

  /**
   * Runs the home-list query ahead of the first showing, during the launch delay, so that
   * the launch finds the rows read (a later start otherwise reads the table cold at launch);
   * given `buildAhead`, also builds the list from them as soon as they are in.
   */
  prefetch(buildAhead = false): void {
    if (this.early || this.list.firstChild !== null) return;
    // Still the statement the list waits for: not let go by `clear`, nor by a newer build.
    const current = () => this.early === early || (this.taken?.early === early && this.taken.isNewest());
    const ended = (fetched: Fetched | null) => {
      if (!current()) return fetched;
      this.ahead = null;
      // Rows drawn ahead of a result that then failed go; the showing asks again.
      if (!fetched && this.firstDrawn) this.clear();
      return fetched;
    };
    const early: Promise<Fetched | null> = (this.early = this.deps.ready.then(
      () =>
        new Promise<Fetched | null>((resolve) => {
          performance.mark('vesk:home-query');
          this.deps.db.readTransaction(
            (tx) =>
              tx.executeSql(
                this.deps.edition.homeQuery,
                [],
                (t, rs) => resolve(ended(marked({ tx: t, rs }))),
                () => resolve(ended(null)),
                {
                  rows: FIRST_ROWS,
                  onRows: (rs) => {
                    // Drawn once the list is shown: a result in before the showing is built whole.
                    if (this.taken?.early === early && current()) this.drawFirst(rs);
                    else if (current()) this.ahead = rs;
                  },
                },
              ),
            () => resolve(ended(null)),
          );
        }),
    ));
    // Rows in before the first showing are built at once, while the screen is not shown: the
    // launch then only lays out what shows. Rows that come later wait for the showing's build.
    if (buildAhead)
      void early.then((fetched) => {
        if (fetched && this.early === early) this.getMain();
      });
  }

  /** Starts the edition's home-list query; the rows arrive in `queryGetSuccess`. */
  getMain(): void {
    // Only the newest build appends, so two builds in flight never list a term twice.
    const isNewest = this.newest.begin();
    this.deps.showLoading();
    void this.deps.shipped?.result.then((rows) => {
      if (!rows || !isNewest() || this.list.firstChild !== null) return;
      this.fill(rows);
      this.provisional = rows;
      // Until the database answers, assistive technology hears that the list may still change.
      this.list.setAttribute('aria-busy', 'true');
      performance.mark('vesk:home-provisional');
    });
    const early = this.early;
    this.early = null;
    this.taken = early && { early, isNewest };
    const ahead = this.ahead;
    this.ahead = null;
    // The statement read ahead is still running: its first rows show while it ends.
    if (ahead) this.drawFirst(ahead);
    if (early) {
      void early.then((fetched) => {
        if (!isNewest()) return;
        if (fetched) this.queryGetSuccess(fetched.tx, fetched.rs);
        else this.query(isNewest);
      });
      return;
    }
    void this.deps.ready.then(() => {
      if (isNewest()) this.query(isNewest);
    });
  }

  private query(isNewest: () => boolean): void {
    // Marks cost next to nothing and let bench/ split start-up time without a debug build.
    performance.mark('vesk:home-query');
    this.deps.db.transaction(
      (tx) =>
        tx.executeSql(
          this.deps.edition.homeQuery,
          [],
          (t, rs) => {
            marked({ tx: t, rs });
            if (isNewest()) this.queryGetSuccess(t, rs);
          },
          () => {
            // A failed statement leaves an empty list, as it would have without the rows drawn ahead.
            if (isNewest() && (this.provisional || this.firstDrawn)) this.clear();
            errorCB();
          },
          {
            rows: FIRST_ROWS,
            onRows: (rs) => {
              if (isNewest()) this.drawFirst(rs);
            },
          },
        ),
      errorOK,
      errorCB,
    );
  }

  /**
   * Appends a header for each new key and a row for each term, then hides the overlay. A
   * long result shows its first screen at once, has its whole height from the start, and
   * fills the rest near the view first and in slices between frames.
   */
  queryGetSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
    const { edition } = this.deps;
    // Shipped rows stay only when the statement gives exactly them, and its own first rows
    // drawn ahead only when the result begins with exactly them; otherwise the result's replace them.
    const shipped = this.provisional;
    const first = this.firstDrawn;
    const kept = shipped !== null && ShippedList.same(shipped, result, edition);
    const from = first !== null && sameStart(first, result, edition) ? first.rows.length : 0;
    if ((shipped && !kept) || (first && from === 0)) this.clear();
    this.provisional = null;
    this.firstDrawn = null;
    this.list.removeAttribute('aria-busy');
    if (from > 0) {
      // The drawn rows become the result's first: the list counts from its start again.
      this.rowCount = 0;
      this.entryCount = 0;
    }
    if (!kept) this.fill(result, from);
    this.deps.hideLoading();
    performance.mark('vesk:home-shown');
    this.deps.shown?.();
  }

  /**
   * Draws the statement's first rows into an empty list, `aria-busy` and under the loading
   * overlay, while the database steps through the rest.
   */
  private drawFirst(first: SqlResultSet): void {
    if (this.list.firstChild !== null) return;
    this.deps.showLoading();
    this.fill(first, 0, false);
    this.firstDrawn = first;
    this.list.setAttribute('aria-busy', 'true');
    performance.mark('vesk:home-first-rows');
  }

  /**
   * Builds the list of `result` after its first `from` rows, which the list holds already;
   * `whole` is false for rows that stand in for a result still to come.
   */
  private fill(result: SqlResultSet, from = 0, whole = true): void {
    if (whole) performance.mark('vesk:home-build');
    const { columns, homeTitleLimit } = this.deps.edition;
    const heights = rowHeights();
    this.building?.cancel();
    this.building = null;
    // A cancelled build leaves its unbuilt headers unbuilt.
    this.pending.clear();
    const count = result.rows.length;
    // One pass over the keys tells where headers go, so entries can be made in any order.
    const keys: string[] = new Array<string>(count);
    const headed = new Uint8Array(count);
    // Headers up to and including row i's own, for each entry's place in the whole list.
    const headersThrough = new Uint32Array(count);
    for (let i = 0, previousKey = '', headers = 0; i < count; i++) {
      const key = textOf(result.rows.item(i)[columns.key]);
      keys[i] = key;
      if (key !== previousKey) headers++;
      headersThrough[i] = headers;
      if (key === previousKey) continue;
      headed[i] = 1;
      previousKey = key;
      const name = anchorName(key);
      if (!this.anchors.has(name) && !this.pending.has(name)) this.pending.set(name, i);
    }
    // Stripes count rows over the whole list; headers do not restart them.
    const stripeBase = this.rowCount;
    this.rowCount += count;
    // Screen readers learn the list's full length and each entry's place from the entries
    // themselves, also while far blocks are still empty.
    const entryBase = this.entryCount;
    this.entryCount += count + (count > 0 ? headersThrough[count - 1]! : 0);
    const size = String(this.entryCount);
    const place = (entry: HTMLElement, at: number) => {
      entry.setAttribute('aria-posinset', String(at));
      entry.setAttribute('aria-setsize', size);
    };
    // The entries kept learn the whole list's length.
    if (from > 0)
      for (const entry of this.list.querySelectorAll<HTMLElement>('[aria-setsize]')) entry.setAttribute('aria-setsize', size);
    const build = new SlicedBuild(
      this.list,
      count - from,
      (at, into) => {
        const i = from + at;
        const title = textOf(result.rows.item(i)[columns.title]);
        const before = entryBase + i + headersThrough[i]!;
        if (headed[i] === 1) {
          const header = this.header(keys[i]!, i);
          place(header, before);
          into.append(header);
        }
        const item = termRow('alphaItem', shorten(title, homeTitleLimit), title);
        place(item, before + 1);
        if ((stripeBase + i) % 2 === 1) item.classList.add('alphaItemAlt');
        into.append(item);
      },
      (at) => (headed[from + at] === 1 ? heights.header + heights.row : heights.row),
      () => {
        if (whole) performance.mark('vesk:home-built');
      },
      this.container,
      // The scroll view moves the list by a transform.
      true,
    );
    this.building = build;
  }

  /** Empties the list; the scroll offset stays where it is. */
  clear(): void {
    this.early = null;
    this.building?.cancel();
    this.building = null;
    this.provisional = null;
    this.firstDrawn = null;
    this.ahead = null;
    this.taken = null;
    this.list.removeAttribute('aria-busy');
    this.list.replaceChildren();
    this.anchors.clear();
    this.pending.clear();
    this.rowCount = 0;
    this.entryCount = 0;
  }

  /**
   * The first header whose anchor name is exactly `name`, without scanning the list; while
   * a long result is still being built, the block holding that header is filled first.
   */
  anchor(name: string): HTMLElement | undefined {
    const pending = this.pending.get(name);
    if (pending !== undefined) this.building?.ensure(pending);
    return this.anchors.get(name);
  }

  /** The header of the entry at `index` of the building result, with its key as stored. */
  private header(key: string, index: number): HTMLElement {
    const header = document.createElement('a');
    header.className = 'tableHeader';
    const name = anchorName(key);
    header.setAttribute('name', name);
    // An item of the list, so the list holds only items; the letter inside is its group's heading.
    header.setAttribute('role', 'listitem');
    const heading = document.createElement('span');
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '2');
    heading.textContent = bare(key);
    header.append(heading);
    if (this.pending.get(name) === index) {
      this.pending.delete(name);
      this.anchors.set(name, header);
    }
    return header;
  }
}

/** A query's answer kept for a build that comes later. */
interface Fetched {
  tx: SqlTransaction;
  rs: SqlResultSet;
}

function marked(fetched: Fetched): Fetched {
  performance.mark('vesk:home-rows');
  return fetched;
}

function anchorName(key: string): string {
  return ANCHOR_PREFIX + bare(key);
}

/** A key as its header shows it: without leading and trailing blanks. */
function bare(key: string): string {
  return key.replace(/^ +| +$/g, '');
}

function textOf(value: SqlValue | undefined): string {
  return cellText(value) ?? '';
}
