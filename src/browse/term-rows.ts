/** Builds the shared list row: a one-line title with the chevron, carrying the full title as a value. */
export function termRow(className: string, shown: string, fullTitle: string): HTMLElement {
  const row = document.createElement('div');
  row.className = className;
  row.dataset['title'] = fullTitle;
  row.setAttribute('role', 'listitem');
  // The title line is the row's control: named by its text, opened by Enter or Space. The list
  // lets one row at a time into the Tab order (see `onRowTap`).
  const title = document.createElement('span');
  title.className = TITLE_CLASS;
  title.setAttribute('role', 'button');
  title.textContent = shown;
  const arrow = document.createElement('img');
  arrow.className = 'rowArrow';
  // The square file suits the More menu; browse.css draws the rows' own rendition over it.
  arrow.src = 'ui/images/Cell_arrow.png';
  arrow.alt = '';
  row.append(title, arrow);
  return row;
}

const TITLE_CLASS = 'rowTitle';
/** How many rows Page Up and Page Down move by. */
const PAGE_ROWS = 10;

/** Lists that wait for the keyboard to give them a Tab stop. */
const lists: (() => void)[] = [];
let keyboard = false;

/**
 * Rows and lists become focusable only once the keyboard is used (the first Tab press, before
 * it moves focus). Until then nothing in a list is focusable: an older WebView's touch
 * adjustment would pull touches on the letter bar, which lies over the rows, onto a
 * focusable row beneath it. Touch screen readers open rows by their click without focus.
 */
function onFirstTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  keyboard = true;
  window.removeEventListener('keydown', onFirstTab, true);
  for (const settle of lists) settle();
}

/**
 * Calls `open` with a row's full title when a row inside `list` is tapped, or its title gets
 * Enter or Space. For the keyboard the list is one stop of the Tab order, however long it is:
 * the last row focused (at first the list itself, which hands focus to its first row), while
 * arrow keys, Page Up/Down, Home and End move between the rows.
 */
export function onRowTap(list: HTMLElement, rowClass: string, open: (title: string) => void): void {
  const rowOf = (target: EventTarget | null): HTMLElement | null => {
    const row = (target as Element | null)?.closest?.(`.${rowClass}`);
    return row instanceof HTMLElement && list.contains(row) && row.dataset['title'] !== undefined ? row : null;
  };
  const firstTitle = () => list.querySelector<HTMLElement>(`.${rowClass} > .${TITLE_CLASS}`) ?? undefined;
  // Rows stand in the list or in its blocks; a row's own parts and the headers are passed over.
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) => {
      const element = node as Element;
      if (element.classList.contains(rowClass)) return NodeFilter.FILTER_ACCEPT;
      return element.parentElement === list ? NodeFilter.FILTER_SKIP : NodeFilter.FILTER_REJECT;
    },
  });
  /** The title of the row `count` rows after (`way` 1) or before (-1) `from`'s, or of the last row on the way. */
  const stepFrom = (from: HTMLElement, way: 1 | -1, count: number): HTMLElement | undefined => {
    const row = rowOf(from);
    if (!row) return undefined;
    walker.currentNode = row;
    let reached: Node = row;
    for (let i = 0; i < count; i++) {
      const next = way === 1 ? walker.nextNode() : walker.previousNode();
      if (!next) break;
      reached = next;
    }
    return titleOf(reached);
  };
  const lastTitle = (): HTMLElement | undefined => {
    walker.currentNode = list;
    let last: Node | null = null;
    for (let node = walker.lastChild(); node; node = walker.lastChild()) last = node;
    return last ? titleOf(last) : undefined;
  };
  const titleOf = (row: Node): HTMLElement | undefined =>
    (row as Element).querySelector<HTMLElement>(`:scope > .${TITLE_CLASS}`) ?? undefined;
  let current: HTMLElement | null = null;
  const settleStop = (): void => {
    const stop = keyboard && !current?.isConnected && list.querySelector(`.${TITLE_CLASS}`) !== null;
    if (stop) list.tabIndex = 0;
    else list.removeAttribute('tabindex');
  };
  const focusRow = (title: HTMLElement | undefined): void => {
    if (!title) return;
    title.tabIndex = 0;
    title.focus();
  };
  if (lists.length === 0) window.addEventListener('keydown', onFirstTab, true);
  lists.push(settleStop);
  settleStop();
  // A rebuilt or emptied list loses the row that held the stop; the list takes it back.
  new MutationObserver(settleStop).observe(list, { childList: true });

  list.addEventListener('click', (event) => {
    const row = rowOf(event.target);
    if (row) open(row.dataset['title']!);
  });
  list.addEventListener('focusin', (event) => {
    if (event.target === list) {
      focusRow(firstTitle());
      return;
    }
    const title = event.target instanceof HTMLElement && event.target.classList.contains(TITLE_CLASS) ? event.target : null;
    if (!title || title === current) return;
    current?.removeAttribute('tabindex');
    current = title;
    settleStop();
  });
  list.addEventListener('keydown', (event) => {
    const title = event.target instanceof HTMLElement && event.target.classList.contains(TITLE_CLASS) ? event.target : null;
    if (!title || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would scroll; the row opens instead.
      event.preventDefault();
      const row = rowOf(title);
      if (row && !event.repeat) open(row.dataset['title']!);
      return;
    }
    // Steps from row to row through the document, never over the whole list: a long list's
    // rows number hundreds of thousands.
    const moves: Record<string, () => HTMLElement | undefined> = {
      ArrowDown: () => stepFrom(title, 1, 1),
      ArrowUp: () => stepFrom(title, -1, 1),
      PageDown: () => stepFrom(title, 1, PAGE_ROWS),
      PageUp: () => stepFrom(title, -1, PAGE_ROWS),
      Home: () => firstTitle(),
      End: () => lastTitle(),
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    focusRow(to());
  });
}
