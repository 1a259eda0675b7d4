/** How many items Page Up and Page Down move by. */
const PAGE_ITEMS = 10;

/** Lists that wait for the keyboard to give them a Tab stop. */
const lists: (() => void)[] = [];
let keyboard = false;

/**
 * Items and lists become focusable only once the keyboard is used (the first Tab press, before
 * it moves focus). Until then nothing in a list is focusable: an older WebView's touch
 * adjustment would pull touches on a bar lying over the items (the letter index) onto a
 * focusable item beneath it. Touch screen readers open items by their click without focus.
 */
function onFirstTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  keyboard = true;
  window.removeEventListener('keydown', onFirstTab, true);
  for (const settle of lists) settle();
}

/**
 * The keyboard model of a list, however long: one stop of the Tab order (the control last
 * focused; at first the list itself, which hands focus to its first control), arrow keys, Page
 * Up/Down, Home and End move between the controls `controls` selects, and Enter or Space (not
 * held down) calls `activate` with the control. `controlClass` is the class every control carries.
 */
export function listKeys(
  list: HTMLElement,
  controls: string,
  controlClass: string,
  activate: (control: HTMLElement) => void,
): void {
  const first = () => list.querySelector<HTMLElement>(controls) ?? undefined;
  // Steps from control to control through the document, never over the whole list: a long
  // list's controls number hundreds of thousands, and its blocks may hold them at any depth.
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) =>
      (node as Element).classList.contains(controlClass) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
  });
  /** The control `count` controls after (`way` 1) or before (-1) `from`, or the last one on the way. */
  const stepFrom = (from: HTMLElement, way: 1 | -1, count: number): HTMLElement => {
    walker.currentNode = from;
    let reached: Node = from;
    for (let i = 0; i < count; i++) {
      const next = way === 1 ? walker.nextNode() : walker.previousNode();
      if (!next) break;
      reached = next;
    }
    return reached as HTMLElement;
  };
  const last = (): HTMLElement | undefined => {
    walker.currentNode = list;
    let found: Node | null = null;
    for (let node = walker.lastChild(); node; node = walker.lastChild()) found = node;
    return (found as HTMLElement | null) ?? undefined;
  };
  const controlOf = (target: EventTarget | null): HTMLElement | null =>
    target instanceof HTMLElement && target.classList.contains(controlClass) ? target : null;
  let current: HTMLElement | null = null;
  const settleStop = (): void => {
    const stop = keyboard && !current?.isConnected && list.querySelector(`.${controlClass}`) !== null;
    if (stop) list.tabIndex = 0;
    else list.removeAttribute('tabindex');
  };
  const focus = (control: HTMLElement | undefined): void => {
    if (!control) return;
    control.tabIndex = 0;
    control.focus();
  };
  if (lists.length === 0) window.addEventListener('keydown', onFirstTab, true);
  lists.push(settleStop);
  settleStop();
  // A rebuilt or emptied list loses the control that held the stop; the list takes it back.
  new MutationObserver(settleStop).observe(list, { childList: true });

  list.addEventListener('focusin', (event) => {
    if (event.target === list) {
      focus(first());
      return;
    }
    const control = controlOf(event.target);
    if (!control || control === current) return;
    current?.removeAttribute('tabindex');
    current = control;
    settleStop();
  });
  list.addEventListener('keydown', (event) => {
    const control = controlOf(event.target);
    if (!control || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would scroll; the control acts instead.
      event.preventDefault();
      if (!event.repeat) activate(control);
      return;
    }
    const moves: Record<string, () => HTMLElement | undefined> = {
      ArrowDown: () => stepFrom(control, 1, 1),
      ArrowUp: () => stepFrom(control, -1, 1),
      PageDown: () => stepFrom(control, 1, PAGE_ITEMS),
      PageUp: () => stepFrom(control, -1, PAGE_ITEMS),
      Home: first,
      End: last,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    focus(to());
  });
}
