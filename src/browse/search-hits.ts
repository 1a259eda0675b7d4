import { cellText } from '../platform/db/cell-text.ts';
import type { SqlResultSet } from '../platform/db/types.ts';
import { shorten } from './shorten.ts';
import { termRow } from './term-rows.ts';

/** A hit's shown text: the title cut to `limit` units plus "...", then upper-cased whole. */
function shownHit(title: string, limit: number): string {
  return shorten(title, limit).toUpperCase();
}

/**
 * Fills `target` with `shown` as text, the first occurrence of `keyword` in an element of its own.
 * The pieces are text nodes, so a title holding "<" or "&" shows those characters literally.
 */
function highlightFirst(target: HTMLElement, shown: string, keyword: string): void {
  const at = keyword === '' ? -1 : shown.indexOf(keyword);
  if (at < 0) {
    target.textContent = shown;
    return;
  }
  const hit = document.createElement('em');
  hit.className = 'searchHit';
  hit.textContent = keyword;
  target.replaceChildren(shown.slice(0, at), hit, shown.slice(at + keyword.length));
}

/** The striped row of hit `index` of `result`, carrying the full title from `column`. */
export function hitRow(result: SqlResultSet, index: number, column: string, limit: number, keyword: string): HTMLElement {
  const title = cellText(result.rows.item(index)[column]) ?? '';
  const row = termRow('alphaItem', '', title);
  if (index % 2 === 1) row.classList.add('alphaItemAlt');
  const shown = row.querySelector<HTMLElement>('.rowTitle');
  if (shown) highlightFirst(shown, shownHit(title, limit), keyword);
  return row;
}
