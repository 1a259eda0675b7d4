/** Builds the shared list row: a one-line title with the chevron, carrying the full title as a value. */
export function termRow(className: string, shown: string, fullTitle: string): HTMLElement {
  const row = document.createElement('div');
  row.className = className;
  row.dataset['title'] = fullTitle;
  row.setAttribute('role', 'listitem');
  // The title line is the row's control: focusable, named by its text, opened by Enter or Space.
  const title = document.createElement('span');
  title.className = 'rowTitle';
  title.setAttribute('role', 'button');
  title.tabIndex = 0;
  title.textContent = shown;
  const arrow = document.createElement('img');
  arrow.className = 'rowArrow';
  arrow.src = 'ui/images/Cell_arrow.png';
  arrow.alt = '';
  row.append(title, arrow);
  return row;
}

/** Calls `open` with a row's full title when a row inside `list` is tapped, or its title has Enter or Space. */
export function onRowTap(list: HTMLElement, rowClass: string, open: (title: string) => void): void {
  const rowOf = (target: EventTarget | null): string | undefined => {
    const row = (target as Element | null)?.closest?.(`.${rowClass}`);
    return row instanceof HTMLElement && list.contains(row) ? row.dataset['title'] : undefined;
  };
  list.addEventListener('click', (event) => {
    const title = rowOf(event.target);
    if (title !== undefined) open(title);
  });
  list.addEventListener('keydown', (event) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
    if (!(event.target instanceof HTMLElement) || !event.target.classList.contains('rowTitle')) return;
    const title = rowOf(event.target);
    if (title === undefined) return;
    // Space would scroll; the row opens instead.
    event.preventDefault();
    open(title);
  });
}
