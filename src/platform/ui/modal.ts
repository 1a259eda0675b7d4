/** A modal layer taken into the page; `release` gives everything back. */
export interface Modal {
  release(): void;
}

interface Entry {
  layer: HTMLElement;
  /** What had focus when the layer came, given it back when the layer goes. */
  returnTo: Element | null;
}

const stack: Entry[] = [];
/** Elements this module made inert, so that releasing touches none made inert by others. */
const madeInert = new Set<HTMLElement>();

/**
 * Makes `layer` the page's only live part while it is up: everything else under <body> is
 * inert (unreachable by Tab, a screen reader or a pointer), Tab cycles inside the layer, and
 * focus goes back where it was once the layer is released.
 */
export function holdModal(layer: HTMLElement): Modal {
  const entry: Entry = { layer, returnTo: document.activeElement };
  if (stack.length === 0) {
    window.addEventListener('keydown', onKey, true);
  }
  stack.push(entry);
  fence();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      fence();
      if (stack.length === 0) window.removeEventListener('keydown', onKey, true);
      const back = entry.returnTo;
      // Only when focus was inside the layer; a layer that has lost focus must not pull it back.
      if (
        (layer.contains(document.activeElement) || document.activeElement === document.body) &&
        back instanceof HTMLElement &&
        back.isConnected
      ) {
        back.focus({ preventScroll: true });
      }
    },
  };
}

/** Makes every child of <body> but the top layer inert, and lifts that from the rest. */
function fence(): void {
  const top = stack[stack.length - 1]?.layer ?? null;
  for (const el of [...madeInert]) {
    if (el === top || top === null) {
      el.inert = false;
      madeInert.delete(el);
    }
  }
  if (!top) return;
  for (const child of document.body.children) {
    if (child === top || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    madeInert.add(child);
  }
}

function onKey(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top && event.key === 'Tab') cycle(top.layer, event);
}

/** Keeps Tab and Shift+Tab inside `layer`, wrapping at either end. */
function cycle(layer: HTMLElement, event: KeyboardEvent): void {
  const stops = [...layer.querySelectorAll<HTMLElement>('button, [href], input, textarea, select, [tabindex]')].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const at = document.activeElement;
  if (event.shiftKey && (at === first || !layer.contains(at))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !layer.contains(at))) {
    event.preventDefault();
    first.focus();
  }
}
