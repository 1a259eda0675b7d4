import type { Database, SqlResultSet, SqlTransaction } from '../platform/db/types.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, errorOK, type OpenTerm } from '../app/services.ts';
import { shorten } from './shorten.ts';
import { SlicedBuild } from './sliced-build.ts';
import { onRowTap, termRow } from './term-rows.ts';

/** Anchor-name prefix of the group headers; the letter index looks headers up by it. */
export const ANCHOR_PREFIX = 'itm_anchor_';
/** The fixed heights browse.css gives a group header and a list row, in CSS px. */
const HEADER_PX = 24;
const ROW_PX = 40;

/** What the home list needs from the app around it. */
export interface HomeListDeps {
  edition: Edition;
  db: Database;
  /** Settles once the database can be queried (the first start's seed has run or failed). */
  ready: Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  /** Opens a term's detail by its full title. */
  open: OpenTerm;
  /** Called each time a result's first rows are in the list. */
  shown?(): void;
}

/** The home screen's list of every listed term under its letter headers. */
export class HomeList {
  /** The list area `contentDIV_container`; the letter index adds its bar here too. */
  readonly container: HTMLElement;
  /** The list `contentDIV`. */
  readonly list: HTMLElement;
  private readonly anchors = new Map<string, HTMLElement>();
  private generation = 0;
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
    if (this.list.firstChild === null) this.getMain();
  }

  /**
   * Runs the home-list query ahead of the first showing, during the launch delay, so that
   * the launch finds the rows read (a later start otherwise reads the table cold at launch).
   */
  prefetch(): void {
    if (this.early || this.list.firstChild !== null) return;
    this.early = this.deps.ready.then(() => new Promise<Fetched | null>((resolve) => {
      performance.mark('vesk:home-query');
      this.deps.db.readTransaction(
        (tx) => tx.executeSql(this.deps.edition.homeQuery, [], (t, rs) => resolve(marked({ tx: t, rs })), () => resolve(null)),
        () => resolve(null),
      );
    }));
  }

  /** Starts the edition's home-list query; the rows arrive in `queryGetSuccess`. */
  getMain(): void {
    // Only the newest build appends, so two builds in flight never list a term twice.
    const generation = ++this.generation;
    this.deps.showLoading();
    const early = this.early;
    this.early = null;
    if (early) {
      void early.then((fetched) => {
        if (generation !== this.generation) return;
        if (fetched) this.queryGetSuccess(fetched.tx, fetched.rs);
        else this.query(generation);
      });
      return;
    }
    void this.deps.ready.then(() => {
      if (generation === this.generation) this.query(generation);
    });
  }

  private query(generation: number): void {
    // Marks cost next to nothing and let bench/ split start-up time without a debug build.
    performance.mark('vesk:home-query');
    this.deps.db.transaction(
      (tx) => tx.executeSql(this.deps.edition.homeQuery, [], (t, rs) => {
        marked({ tx: t, rs });
        if (generation === this.generation) this.queryGetSuccess(t, rs);
      }, errorCB),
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
    performance.mark('vesk:home-build');
    const { columns, homeTitleLimit } = this.deps.edition;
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
    const build = new SlicedBuild(
      this.list,
      count,
      (i, into) => {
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
      (i) => (headed[i] === 1 ? HEADER_PX + ROW_PX : ROW_PX),
      () => performance.mark('vesk:home-built'),
      this.container,
      // The scroll view moves the list by a transform.
      true,
    );
    this.building = build;
    this.deps.hideLoading();
    performance.mark('vesk:home-shown');
    this.deps.shown?.();
  }

  /** Empties the list; the scroll offset stays where it is. */
  clear(): void {
    this.early = null;
    this.building?.cancel();
    this.building = null;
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
    header.name = anchorName(key);
    // An item of the list, so the list holds only items; the letter inside is its group's heading.
    header.setAttribute('role', 'listitem');
    const heading = document.createElement('span');
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '2');
    heading.textContent = bare(key);
    header.append(heading);
    if (this.pending.get(header.name) === index) {
      this.pending.delete(header.name);
      this.anchors.set(header.name, header);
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

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
