import './notice.css';

/**
 * A strip of one-line messages beside the screens, never inside them, read out politely by
 * screen readers. The live region stays in place while empty (a region that appears with its
 * text is often not announced) and takes no room then.
 */
export class Notice {
  readonly element: HTMLElement;
  private readonly lines = new Map<string, HTMLElement>();

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'fw-notice';
    this.element.setAttribute('role', 'status');
    this.element.setAttribute('aria-live', 'polite');
  }

  /** Shows `text` as the line called `key`, in the order lines were first shown; null takes it away. */
  set(key: string, text: string | null): void {
    const line = this.lines.get(key);
    if (text === null) {
      line?.remove();
      this.lines.delete(key);
    } else if (line) {
      line.textContent = text;
    } else {
      const added = document.createElement('p');
      added.className = 'fw-notice-line';
      added.textContent = text;
      this.element.append(added);
      this.lines.set(key, added);
    }
  }
}
