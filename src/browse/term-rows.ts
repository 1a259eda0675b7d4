/** Builds the shared list row: a one-line title with the chevron, carrying the full title as a value. */
export function termRow(className: string, shown: string, fullTitle: string): HTMLElement {
  const row = document.createElement('div');
  row.className = className;
  row.dataset['title'] = fullTitle;
  const title = document.createElement('span');
  title.className = 'rowTitle';
  title.textContent = shown;
  const arrow = document.createElement('img');
  arrow.className = 'rowArrow';
  arrow.src = 'ui/images/Cell_arrow.png';
  // The same chevron drawn at the row's 9 × 14 at three pixels a point; the square file suits the More menu.
  arrow.srcset = 'ui/images/Cell_arrow_row.png 3x';
  arrow.alt = '';
  row.append(title, arrow);
  return row;
}

/** Calls `open` with a row's full title when a row inside `list` is tapped. */
export function onRowTap(list: HTMLElement, rowClass: string, open: (title: string) => void): void {
  list.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest(`.${rowClass}`);
    if (row instanceof HTMLElement && list.contains(row) && row.dataset['title'] !== undefined) {
      open(row.dataset['title']);
    }
  });
}
