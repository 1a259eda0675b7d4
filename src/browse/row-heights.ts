/** The CSS px of one rem at the base text size, which the stand-in sizes are reckoned in. */
const BASE_PX = 16;

/** The lists' fixed heights in CSS px, as browse.css sets them. */
export interface RowHeights {
  header: number;
  row: number;
  twoLineRow: number;
}

let read: RowHeights | null = null;

/** The lists' fixed heights, read once from browse.css's custom properties. */
export function rowHeights(): RowHeights {
  if (read === null) {
    const style = getComputedStyle(document.documentElement);
    const px = (name: string) => Number.parseFloat(style.getPropertyValue(name)) * BASE_PX;
    read = { header: px('--list-header-height'), row: px('--list-row-height'), twoLineRow: px('--list-two-line-row-height') };
  }
  return read;
}
