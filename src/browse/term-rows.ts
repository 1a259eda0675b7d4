import { listKeys } from '../platform/ui/index.ts';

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

/**
 * Calls `open` with a row's full title when a row inside `list` is tapped, or its title gets
 * Enter or Space; for the keyboard the list is one Tab stop over its titles (`listKeys`).
 */
export function onRowTap(list: HTMLElement, rowClass: string, open: (title: string) => void): void {
  const rowOf = (target: EventTarget | null): HTMLElement | null => {
    const row = (target as Element | null)?.closest?.(`.${rowClass}`);
    return row instanceof HTMLElement && list.contains(row) && row.dataset['title'] !== undefined ? row : null;
  };
  list.addEventListener('click', (event) => {
    const row = rowOf(event.target);
    if (row) open(row.dataset['title']!);
  });
  listKeys(list, `.${rowClass} > .${TITLE_CLASS}`, TITLE_CLASS, (title) => {
    const row = rowOf(title);
    if (row) open(row.dataset['title']!);
  });
}
