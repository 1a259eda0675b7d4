import type { Database, SqlResultSet, SqlTransaction } from '../platform/db/types.ts';
import type { Edition } from '../app/edition.ts';
import { errorCB, errorOK, type OpenTerm } from '../app/services.ts';
import { shorten } from './shorten.ts';
import { onRowTap, termRow } from './term-rows.ts';

/** Anchor-name prefix of the group headers; the letter index looks headers up by it. */
export const ANCHOR_PREFIX = 'itm_anchor_';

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

  /** Appends a header for each new key and a row for each term, then hides the overlay. */
  queryGetSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
    performance.mark('vesk:home-build');
    const { columns, homeTitleLimit } = this.deps.edition;
    const fragment = document.createDocumentFragment();
    let previousKey = '';
    for (let i = 0; i < result.rows.length; i++) {
      const row = result.rows.item(i);
      const title = textOf(row[columns.title]);
      const key = textOf(row[columns.key]);
      if (key !== previousKey) fragment.append(this.header(key.replace(/^ +| +$/g, '')));
      previousKey = key;
      const item = termRow('alphaItem', shorten(title, homeTitleLimit), title);
      // Stripes count rows over the whole list; headers do not restart them.
      if (this.rowCount++ % 2 === 1) item.classList.add('alphaItemAlt');
      fragment.append(item);
    }
    this.list.append(fragment);
    this.deps.hideLoading();
    performance.mark('vesk:home-built');
  }

  /** Empties the list; the scroll offset stays where it is. */
  clear(): void {
    this.early = null;
    this.list.replaceChildren();
    this.anchors.clear();
    this.rowCount = 0;
  }

  /** The first header whose anchor name is exactly `name`, without scanning the list. */
  anchor(name: string): HTMLElement | undefined {
    return this.anchors.get(name);
  }

  private header(text: string): HTMLElement {
    const header = document.createElement('a');
    header.className = 'tableHeader';
    header.name = ANCHOR_PREFIX + text;
    // An item of the list, so the list holds only items; the letter inside is its group's heading.
    header.setAttribute('role', 'listitem');
    const heading = document.createElement('span');
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '2');
    heading.textContent = text;
    header.append(heading);
    if (!this.anchors.has(header.name)) this.anchors.set(header.name, header);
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

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
