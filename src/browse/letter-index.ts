import { hitTest, onTouch, type ScrollView, type TouchControl, type TouchPoint } from '../platform/ui/index.ts';
import type { EditionTexts } from '../app/texts.ts';
import { ANCHOR_PREFIX, type HomeList } from './home-list.ts';
import { letterKeys } from './letter-keys.ts';
import './letter-index.css';

/** The bar's entries, top to bottom; the lower-case groups some lists end with have none. */
const LETTERS = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
/** Marks an index entry: an element under the finger counts as a letter only with it. */
const ENTRY_CLASS = 'indexEntry';
/** How long the letter box shows a letter chosen with a key. */
const KEY_LETTER_MS = 700;

/** What the letter index is attached with. */
interface LetterIndexOptions {
  /** Anchor-name prefix of the group headers. */
  prefix: string;
  /** A further style name the bar bears; the bar's own look overrides it. */
  barClass: string;
  /** The first header whose anchor name is exactly `name`; asked on every move, so it must not scan the list. */
  findAnchor: (name: string) => HTMLElement | undefined;
  /** The alerts shown when the index cannot be attached, and the bar's name as a keyboard control. */
  alerts: { noContainer: string; noScroller: string; name: string };
}

/** The index bar of 27 letters over the right edge of a list, and the letter box over the list area. */
class LetterIndex {
  /** The list area the bar and the letter box are added to. */
  readonly container: HTMLElement;
  /** Anchor-name prefix of the group headers. */
  readonly prefix: string;
  /** The further style name of the bar. */
  readonly barClass: string;
  /** The box that shows the touched letter large. */
  readonly letterBox = document.createElement('div');
  /** True while a touch that began on a letter lasts. */
  isMoving = false;
  private readonly bar = document.createElement('div');
  private readonly findAnchor: (name: string) => HTMLElement | undefined;
  private readonly name: string;
  private keyTimer = 0;

  private constructor(
    readonly el: HTMLElement,
    container: HTMLElement,
    readonly scroller: ScrollView,
    options: LetterIndexOptions,
  ) {
    this.container = container;
    this.prefix = options.prefix;
    this.barClass = options.barClass;
    this.findAnchor = options.findAnchor;
    this.name = options.alerts.name;
  }

  /** Attaches an index to the list `el` and its scroll view; alerts and builds nothing when either is missing. */
  static attach(el: HTMLElement, scroller: ScrollView | null, options: LetterIndexOptions): LetterIndex | null {
    const container = el.parentElement;
    if (!container) {
      window.alert(options.alerts.noContainer);
      return null;
    }
    if (!scroller) {
      window.alert(options.alerts.noScroller);
      return null;
    }
    const index = new LetterIndex(el, container, scroller, options);
    index.setupIndex();
    index.setupLetterBox();
    return index;
  }

  /** Builds the bar with its entries and touch handling after the list, and puts the list at its top. */
  setupIndex(): void {
    this.bar.className = `indexBar ${this.barClass}`;
    for (const letter of LETTERS) {
      const entry = document.createElement('div');
      entry.className = ENTRY_CLASS;
      entry.textContent = letter;
      // The bar is one control, a slider that says its letter; the entries are only its drawing.
      entry.setAttribute('aria-hidden', 'true');
      this.bar.append(entry);
    }
    onTouch(this.bar, {
      start: (p, t) => this.touchStart(p, t),
      move: (p, t) => this.touchMove(p, t),
      end: () => this.touchEnd(),
      // A cancelled touch ends too, or the box would stay on screen until the next one.
      cancel: () => this.touchEnd(),
    });
    letterKeys(this.bar, LETTERS, this.name, {
      choose: (letter) => {
        this.showLetter(letter);
        this.scrollToLetter(letter);
        clearTimeout(this.keyTimer);
        this.keyTimer = window.setTimeout(() => this.clearLetterBox(), KEY_LETTER_MS);
      },
      enter: (letter) => this.enterGroup(letter),
      leave: () => this.clearLetterBox(),
    });
    this.el.after(this.bar);
    this.scroller.setOffset(0, 0);
  }

  /** Builds the hidden, empty letter box after the bar. */
  setupLetterBox(): void {
    this.letterBox.className = 'letterBox';
    this.letterBox.hidden = true;
    this.bar.after(this.letterBox);
  }

  /** Shows `letter` in the letter box. */
  showLetter(letter: string): void {
    this.letterBox.hidden = false;
    if (this.letterBox.textContent !== letter) this.letterBox.textContent = letter;
  }

  /** Hides the letter box and empties it. */
  clearLetterBox(): void {
    this.letterBox.hidden = true;
    this.letterBox.textContent = '';
  }

  /** Brings the first header of `letter`'s group to the top of the list area; does nothing when there is none. */
  scrollToLetter(letter: string): void {
    const header = this.findAnchor(this.prefix + letter);
    if (header) this.scroller.bringToTop(header);
  }

  /** Moves focus to the first row of `letter`'s group, which the jump has put at the top. */
  private enterGroup(letter: string): void {
    const header = this.findAnchor(this.prefix + letter);
    let row = header?.nextElementSibling;
    while (row && !row.querySelector('[role="button"]')) row = row.nextElementSibling;
    const control = row?.querySelector<HTMLElement>('[role="button"]');
    if (!control) return;
    // The list keeps its rows out of the Tab order until one is chosen; this one is.
    control.tabIndex = 0;
    control.focus();
  }

  private touchStart(p: TouchPoint, t: TouchControl): void {
    // Whatever part of the bar it began on, the touch is kept from the list so the list never drags under the bar.
    t.consume();
    // Begun on the bar's padding or border: the index sits this touch out.
    if (!isEntry(p.target)) return;
    this.isMoving = true;
    const letter = this.letterAt(p);
    if (letter === null) return;
    this.showLetter(letter);
    this.scrollToLetter(letter);
  }

  private touchMove(p: TouchPoint, t: TouchControl): void {
    // Off the letters the box keeps the last one and the list stays put.
    const letter = this.letterAt(p);
    if (letter === null || !this.isMoving) return;
    this.showLetter(letter);
    this.scrollToLetter(letter);
    t.consume();
  }

  private touchEnd(): void {
    this.isMoving = false;
    this.clearLetterBox();
  }

  /** The letter of the entry under the finger, if the finger is over one. */
  private letterAt(p: TouchPoint): string | null {
    const under = hitTest(p.x, p.y);
    return isEntry(under) ? under.textContent : null;
  }
}

function isEntry(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.classList.contains(ENTRY_CLASS);
}

/** Attaches the letter index to the home list; call once its scroll view exists. */
export function installLetterIndex(home: HomeList, scroller: ScrollView | null, alerts: EditionTexts['letterIndex']): void {
  LetterIndex.attach(home.list, scroller, {
    prefix: ANCHOR_PREFIX,
    barClass: 'tableListContainer',
    findAnchor: (name) => home.anchor(name),
    alerts,
  });
}
