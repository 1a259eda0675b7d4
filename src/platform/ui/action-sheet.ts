import './framework.css';
import './overlays.css';
import { play } from './animation.ts';
import { holdModal } from './modal.ts';

/** A button of an action sheet; `danger` draws it in red. */
export interface SheetButton {
  label: string;
  danger?: boolean;
  onTap?: () => void;
}

/** An open action sheet. */
export interface ActionSheet {
  /** Closes the sheet without a choice; harmless when it has closed already. */
  hide(): void;
  /** Index of the tapped button, or null when hidden or closed by its own Cancel button. */
  readonly closed: Promise<number | null>;
}

const RISE_MS = 250;

/**
 * Opens a sheet that rises from the bottom over a dimmed screen, with the given buttons
 * and its own closing button last. Taps on the dimmed screen do nothing: only a button
 * or `hide()` closes it. `name` is what a screen reader calls the sheet.
 */
export function openActionSheet(buttons: SheetButton[], cancelLabel = 'Cancel', name?: string): ActionSheet {
  const layer = document.createElement('div');
  layer.className = 'fw-layer fw-sheet-layer';
  layer.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  const sheet = document.createElement('div');
  sheet.className = 'fw-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  if (name !== undefined) sheet.setAttribute('aria-label', name);
  const group = document.createElement('div');
  group.className = 'fw-sheet-group';
  sheet.append(group);
  layer.append(sheet);

  let settle: (index: number | null) => void = () => {};
  const closed = new Promise<number | null>((resolve) => (settle = resolve));
  let open = true;
  const close = (index: number | null): void => {
    if (!open) return;
    open = false;
    modal.release();
    settle(index);
    layer.classList.add('fw-closing');
    void play(sheet, [{ transform: 'translate3d(0, 0, 0)' }, { transform: 'translate3d(0, 100%, 0)' }], RISE_MS, 'ease-in').then(
      () => layer.remove(),
    );
  };

  const button = (label: string, className: string, onTap: () => void): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = label;
    b.addEventListener('click', onTap);
    return b;
  };
  buttons.forEach((spec, index) => {
    const className = spec.danger ? 'fw-sheet-button fw-danger' : 'fw-sheet-button';
    group.append(
      button(spec.label, className, () => {
        if (!open) return;
        try {
          spec.onTap?.();
        } finally {
          close(index);
        }
      }),
    );
  });
  sheet.append(button(cancelLabel, 'fw-sheet-button fw-sheet-cancel', () => close(null)));

  document.body.append(layer);
  // The back key (Escape in a browser) closes the sheet through its owner, so Escape passes on.
  const modal = holdModal(layer);
  sheet.tabIndex = -1;
  sheet.focus({ preventScroll: true });
  void play(sheet, [{ transform: 'translate3d(0, 100%, 0)' }, { transform: 'translate3d(0, 0, 0)' }], RISE_MS);
  return { hide: () => close(null), closed };
}
