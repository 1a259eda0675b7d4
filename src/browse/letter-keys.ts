/** What the letter index does for its keys. */
export interface LetterKeyActions {
  /** A letter was chosen: show it and jump to its group. */
  choose(letter: string): void;
  /** Enter on the chosen letter: go into its group. */
  enter(letter: string): void;
  /** Focus left the index. */
  leave(): void;
}

/** How far Page Up and Page Down move along the letters. */
const PAGE = 5;

/**
 * Gives the letter bar one keyboard control, a vertical slider over its letters: arrow keys,
 * Page Up/Down, Home and End move along them, typing a letter picks it, Enter goes into the
 * group; each choice is announced through the slider's value. The control is kept off the
 * screen, and the bar itself unfocusable: a focusable element under or near the bar would let
 * an older WebView's touch adjustment pull touches in the bar's padding onto it or a letter.
 */
export function letterKeys(bar: HTMLElement, letters: readonly string[], name: string, actions: LetterKeyActions): void {
  let at = 0;
  const control = document.createElement('div');
  control.className = 'indexKeys';
  bar.append(control);
  control.tabIndex = 0;
  control.setAttribute('role', 'slider');
  control.setAttribute('aria-label', name);
  control.setAttribute('aria-orientation', 'vertical');
  control.setAttribute('aria-valuemin', '1');
  control.setAttribute('aria-valuemax', String(letters.length));
  const mark = (): void => {
    control.setAttribute('aria-valuenow', String(at + 1));
    control.setAttribute('aria-valuetext', letters[at] ?? '');
  };
  mark();

  control.addEventListener('keydown', (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      actions.enter(letters[at] ?? '');
      return;
    }
    const typed = event.key.length === 1 ? letters.indexOf(event.key.toUpperCase()) : -1;
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowRight: at + 1,
      ArrowUp: at - 1,
      ArrowLeft: at - 1,
      PageDown: at + PAGE,
      PageUp: at - PAGE,
      Home: 0,
      End: letters.length - 1,
    };
    const to = typed >= 0 ? typed : moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    at = Math.min(letters.length - 1, Math.max(0, to));
    mark();
    actions.choose(letters[at] ?? '');
  });
  control.addEventListener('blur', () => actions.leave());
}
