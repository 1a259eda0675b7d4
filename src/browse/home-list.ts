import type { SqlResultSet, SqlTransaction, SqlValue } from '../platform/db/types.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, errorOK, type GlossaryConnection, type OpenTerm } from '../app/services.ts';
import { shorten } from './shorten.ts';
import { SlicedBuild } from './sliced-build.ts';
import { onRowTap, termRow } from './term-rows.ts';
import { ShippedList } from './first-list.ts';

/** Anchor-name prefix of the group headers; the letter index looks headers up by it. */
export const ANCHOR_PREFIX = 'itm_anchor_';
/** The fixed heights browse.css gives a group header and a list row, in CSS px. */
const HEADER_PX = 24;
const ROW_PX = 40;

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
  private generation = 0;
  private rowCount = 0;
  /** The build still appending a long result's rows, if any. */
  private building: SlicedBuild | null = null;
  /** The anchor names the building result will have, worked out at the first lookup that needs them. */
  private coming: (() => Set<string>) | null = null;
  /** Rows read ahead of the first showing; taken by the next build. */
  private early: Promise<Fetched | null> | null = null;
  /** The shipped rows the list shows while the statement's are awaited, if any. */
  private provisional: SqlResultSet | null = null;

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
    const early = (this.early = this.deps.ready.then(() => new Promise<Fetched | null>((resolve) => {
      performance.mark('vesk:home-query');
      this.deps.db.readTransaction(
        (tx) => tx.executeSql(this.deps.edition.homeQuery, [], (t, rs) => resolve(marked({ tx: t, rs })), () => resolve(null)),
        () => resolve(null),
      );
    })));
    // Rows in before the first showing are built at once, while the screen is not shown: the
    // launch then only lays out what shows. Rows that come later wait for the showing's build.
    if (buildAhead) void early.then((fetched) => { if (fetched && this.early === early) this.getMain(); });
  }

  /** Starts the edition's home-list query; the rows arrive in `queryGetSuccess`. */
  getMain(): void {
    // Only the newest build appends, so two builds in flight never list a term twice.
    const generation = ++this.generation;
    this.deps.showLoading();
    void this.deps.shipped?.result.then((rows) => {
      if (!rows || generation !== this.generation || this.list.firstChild !== null) return;
      this.fill(rows);
      this.provisional = rows;
      // Until the database answers, assistive technology hears that the list may still change.
      this.list.setAttribute('aria-busy', 'true');
      performance.mark('vesk:home-provisional');
    });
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
      }, () => {
        // A failed statement leaves an empty list, as it would have without the shipped rows.
        if (generation === this.generation && this.provisional) this.clear();
        errorCB();
      }),
      errorOK,
      errorCB,
    );
  }

  /**
   * Appends a header for each new key and a row for each term, then hides the overlay. A
   * long result shows its first screen at once and appends the rest in slices between frames.
   */
  queryGetSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
    // Shipped rows stay only when the statement gives exactly them; otherwise its own replace them.
    const shipped = this.provisional;
    const kept = shipped !== null && ShippedList.same(shipped, result, this.deps.edition);
    if (shipped && !kept) this.clear();
    this.provisional = null;
    this.list.removeAttribute('aria-busy');
    if (!kept) this.fill(result);
    this.deps.hideLoading();
    performance.mark('vesk:home-shown');
    this.deps.shown?.();
  }

  private fill(result: SqlResultSet): void {
    performance.mark('vesk:home-build');
    const { columns, homeTitleLimit } = this.deps.edition;
    let previousKey = '';
    this.building?.cancel();
    this.building = null;
    const build = new SlicedBuild(
      this.list,
      result.rows.length,
      (i, into) => {
        const row = result.rows.item(i);
        const title = textOf(row[columns.title]);
        const key = textOf(row[columns.key]);
        if (key !== previousKey) into.append(this.header(key));
        previousKey = key;
        const item = termRow('alphaItem', shorten(title, homeTitleLimit), title);
        // Stripes count rows over the whole list; headers do not restart them.
        if (this.rowCount++ % 2 === 1) item.classList.add('alphaItemAlt');
        into.append(item);
      },
      (entry) => (entry.classList.contains('tableHeader') ? HEADER_PX : ROW_PX),
      () => {
        // Called from inside the constructor when the result is short, before `building` is set.
        this.building = null;
        this.coming = null;
        performance.mark('vesk:home-built');
      },
    );
    if (!build.done) {
      this.building = build;
      let names: Set<string> | null = null;
      this.coming = () => (names ??= anchorNames(result, columns.key));
    }
  }

  /** Empties the list; the scroll offset stays where it is. */
  clear(): void {
    this.early = null;
    this.building?.cancel();
    this.building = null;
    this.coming = null;
    this.provisional = null;
    this.list.removeAttribute('aria-busy');
    this.list.replaceChildren();
    this.anchors.clear();
    this.rowCount = 0;
  }

  /**
   * The first header whose anchor name is exactly `name`, without scanning the list; while
   * a long result is still being appended, the rows up to that header are appended first.
   */
  anchor(name: string): HTMLElement | undefined {
    // A letter without a group must not make the whole rest of a long list build at once.
    if (this.building && !this.anchors.has(name) && this.coming?.().has(name)) {
      this.building.buildUntil(() => this.anchors.has(name));
    }
    return this.anchors.get(name);
  }

  private header(key: string): HTMLElement {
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
    if (!this.anchors.has(name)) this.anchors.set(name, header);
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

/** The anchor name of every header a result makes. */
function anchorNames(result: SqlResultSet, keyColumn: string): Set<string> {
  const names = new Set<string>();
  for (let i = 0; i < result.rows.length; i++) names.add(anchorName(textOf(result.rows.item(i)[keyColumn])));
  return names;
}

function anchorName(key: string): string {
  return ANCHOR_PREFIX + bare(key);
}

/** A key as its header shows it: without leading and trailing blanks. */
function bare(key: string): string {
  return key.replace(/^ +| +$/g, '');
}

function textOf(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
