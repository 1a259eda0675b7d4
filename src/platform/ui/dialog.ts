import './framework.css';
import './overlays.css';
import { holdModal } from './modal.ts';

/** A button of a modal dialog and what a tap on it does before the dialog hides. */
interface DialogButton {
  label: string;
  onTap?: () => void;
}

/** What a modal dialog shows: title above message, one or two buttons below. */
export interface DialogOptions {
  title: string;
  message: string;
  /** One centred button, or two: the left one cancels, the right one acts. */
  buttons: [DialogButton] | [DialogButton, DialogButton];
}

/** How long a closed dialog stays in the page before it is removed and the next may show. */
const REMOVE_AFTER_MS = 250;

const waiting: (() => void)[] = [];
let present = false;
let serial = 0;
/** The cancel (first) button of the dialog on show; null while it is closing. */
let cancelShown: HTMLButtonElement | null = null;

/**
 * Shows a modal dialog over everything, behind a dark layer that takes every touch.
 * Dialogs opened while one is present wait and show one at a time, in order; the next
 * shows only once the one before has been removed. Resolves with the tapped button's index.
 */
export function showDialog(opts: DialogOptions): Promise<number> {
  return new Promise((resolve) => {
    waiting.push(() => build(opts, resolve));
    if (!present) next();
  });
}

function next(): void {
  const show = waiting.shift();
  const was = present;
  present = show !== undefined;
  if (present && !was) window.addEventListener('keydown', onEscape, true);
  if (!present && was) window.removeEventListener('keydown', onEscape, true);
  show?.();
}

/**
 * Escape stands in for the phone's back key, which answers a dialog as its cancel button would
 * and does nothing else. From the first dialog shown to the last one removed, Escape belongs to
 * the dialogs: a press while one is closing is spent on it, not passed on to the page behind.
 */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (!event.repeat) cancelShown?.click();
}

function build(opts: DialogOptions, resolve: (index: number) => void): void {
  const layer = document.createElement('div');
  layer.className = 'fw-layer fw-dialog-layer';
  // The layer swallows touches so nothing behind it scrolls or reacts.
  layer.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });

  const box = document.createElement('div');
  box.className = 'fw-dialog';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const title = document.createElement('h2');
  title.className = 'fw-dialog-title';
  title.textContent = opts.title;
  title.id = `fw-dialog-title-${++serial}`;
  box.setAttribute('aria-labelledby', title.id);
  const message = document.createElement('p');
  message.className = 'fw-dialog-message';
  message.textContent = opts.message;
  message.id = `fw-dialog-message-${serial}`;
  box.setAttribute('aria-describedby', message.id);

  const row = document.createElement('div');
  row.className = 'fw-dialog-buttons';
  const buttons = opts.buttons.map((spec, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = index === opts.buttons.length - 1 ? 'fw-dialog-button fw-primary' : 'fw-dialog-button';
    button.textContent = spec.label;
    button.addEventListener('click', () => {
      // A second tap during the 250 ms before removal must not run a handler again.
      if (layer.hidden) return;
      try {
        spec.onTap?.();
      } finally {
        layer.hidden = true;
        cancelShown = null;
        modal.release();
        resolve(index);
        setTimeout(() => {
          layer.remove();
          next();
        }, REMOVE_AFTER_MS);
      }
    });
    return button;
  });
  row.append(...buttons);
  box.append(title, message, row);
  layer.append(box);
  document.body.append(layer);
  const modal = holdModal(layer);
  cancelShown = buttons[0] ?? null;
  // Focus moves into the dialog so screen readers announce it, without a ring on a button.
  box.tabIndex = -1;
  box.focus({ preventScroll: true });
}
