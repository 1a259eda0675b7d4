import type { EditionTexts } from '../app/texts.ts';
import { holdSource } from '../platform/ui/index.ts';

/** The search bar's parts the screen works with. */
export interface SearchBar {
  /** The whole bar, to place on the screen. */
  element: HTMLElement;
  /** The text field `input_keyword`. */
  field: HTMLInputElement;
}

/** Builds the bar: the field with a magnifier inside its left end, and the button that calls `onSearch`. */
export function searchBar(texts: EditionTexts['search'], onSearch: () => void): SearchBar {
  const field = document.createElement('input');
  field.id = 'input_keyword';
  // Not type="search": Chromium clears such a field on Escape, the key that stands in for back.
  field.type = 'text';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('autocorrect', 'off');
  field.setAttribute('aria-label', texts.field);

  const glass = document.createElement('img');
  glass.className = 'searchGlass';
  holdSource(glass, 'ui/images/search_glass.png');
  glass.alt = '';
  // A label, so a tap on the magnifier focuses the field too.
  const wrap = document.createElement('label');
  wrap.className = 'searchField';
  wrap.append(glass, field);

  const button = document.createElement('button');
  button.id = 'search_btn';
  button.type = 'button';
  button.textContent = texts.button;
  button.addEventListener('click', onSearch);

  const element = document.createElement('div');
  element.className = 'searchBar';
  element.append(wrap, button);
  return { element, field };
}
