import { holdSource } from './held-images.ts';
import { watchTextZoom } from './text-zoom.ts';
import type { FrameworkOptions, HeaderForm, TabSpec } from './types.ts';

/** The parts around the screens: header, bottom bar with the tabs, loading overlay. */
export class Chrome {
  /** Where the screens are placed, between header and bottom bar. */
  readonly stage: HTMLElement;
  private readonly header: HTMLElement;
  private readonly backButton: HTMLButtonElement;
  private readonly title: HTMLElement;
  private readonly bottom: HTMLElement;
  private readonly tabBar: HTMLElement;
  private readonly tabButtons = new Map<string, HTMLButtonElement>();
  private readonly loading: HTMLElement;

  constructor(opts: FrameworkOptions, onBack: () => void, onTab: (tab: TabSpec) => void) {
    const root = opts.root;
    root.classList.add('fw-root');
    this.header = el('header', 'fw-header');
    this.backButton = el('button', 'fw-back');
    this.backButton.type = 'button';
    this.backButton.setAttribute('aria-label', opts.backButtonName ?? 'Back');
    const backImage = el('img', 'fw-back-image');
    // The first screen shows no back button, so its image waits with the other screens' images.
    holdSource(backImage, opts.backButtonImage);
    backImage.alt = '';
    backImage.draggable = false;
    // The label stays two blanks so that only the image shows.
    this.backButton.append(backImage, el('span', 'fw-back-label', '  '));
    this.backButton.addEventListener('click', onBack);
    this.title = el('h1', 'fw-title');
    // Focus lands here at each change of screen; it is no stop of the Tab order.
    this.title.tabIndex = -1;
    this.header.append(this.backButton, this.title);

    this.stage = el('main', 'fw-stage');
    this.bottom = el('footer', 'fw-bottom');
    this.tabBar = el('nav', 'fw-tabbar');
    this.tabBar.setAttribute('role', 'tablist');
    for (const tab of opts.tabs) this.tabBar.append(this.tabButton(tab, onTab));
    this.bottom.append(this.tabBar);

    this.loading = el('div', 'fw-loading');
    const box = el('div', 'fw-loading-box');
    box.setAttribute('role', 'status');
    box.append(el('div', 'fw-spinner'), el('div', 'fw-loading-text', opts.loadingText));
    this.loading.append(box);
    this.loading.hidden = true;

    // Header and bottom bar appear at launch; until then the page shows nothing. They keep
    // their places unseen, so that their appearing moves nothing on the page.
    this.header.classList.add(UNREVEALED);
    this.bottom.classList.add(UNREVEALED);
    root.append(this.header, this.stage, this.bottom, this.loading);
    watchTextZoom();
  }

  /** Shows header and bottom bar once the first screen is about to show. */
  reveal(): void {
    this.header.classList.remove(UNREVEALED);
    this.bottom.classList.remove(UNREVEALED);
  }

  /** Adds a screen's own bottom bar, hidden until that screen is active. */
  adoptBottomBar(bar: HTMLElement): void {
    bar.classList.add('fw-own-bar');
    bar.hidden = true;
    this.bottom.append(bar);
  }

  /** Shows `bar`, or the tab bar when null, and hides every other bar. */
  showBottomBar(bar: HTMLElement | null): void {
    const shown = bar ?? this.tabBar;
    for (const child of this.bottom.children) (child as HTMLElement).hidden = child !== shown;
  }

  /** Sets the header form and whether the back button shows (shared form only). */
  setHeader(form: HeaderForm, backVisible: boolean): void {
    this.backButton.hidden = form !== 'shared' || !backVisible;
  }

  /** Writes the header title. */
  setTitle(text: string): void {
    this.title.textContent = text;
  }

  /** The header title as shown. */
  get titleText(): string {
    return this.title.textContent ?? '';
  }

  /** Moves focus to the header title, unless a modal layer holds it; the page does not scroll. */
  focusTitle(): void {
    if (!this.title.closest('[inert]')) this.title.focus({ preventScroll: true });
  }

  /** Highlights one tab and takes the highlight off the others. */
  highlight(tabId: string): void {
    for (const [id, button] of this.tabButtons) {
      const on = id === tabId;
      button.classList.toggle('fw-tab-on', on);
      button.setAttribute('aria-selected', String(on));
    }
  }

  /** Places `strip` between the screens and the bottom bar, where it takes room rather than covering a screen. */
  placeAboveBottom(strip: HTMLElement): void {
    this.bottom.before(strip);
  }

  /** Shows or hides the loading overlay. */
  setLoading(shown: boolean): void {
    this.loading.hidden = !shown;
  }

  private tabButton(tab: TabSpec, onTab: (tab: TabSpec) => void): HTMLButtonElement {
    const button = el('button', 'fw-tab');
    button.type = 'button';
    button.id = tab.id;
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-selected', 'false');
    const icon = el('span', 'fw-tab-icon');
    // The icon is a mask so it takes the tab's text colour, white or grey.
    const image = `url(${JSON.stringify(tab.icon)})`;
    icon.style.setProperty('-webkit-mask-image', image);
    icon.style.setProperty('mask-image', image);
    button.append(icon, el('span', 'fw-tab-label', tab.label));
    button.addEventListener('click', () => onTab(tab));
    this.tabButtons.set(tab.id, button);
    return button;
  }
}

/** Style of the header and bottom bar before launch: laid out, not shown. */
const UNREVEALED = 'fw-unrevealed';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
