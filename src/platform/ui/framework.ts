import './framework.css';
import './overlays.css';
import { slide, type SlideDirection } from './animation.ts';
import { Chrome } from './chrome.ts';
import type { FrameworkOptions, ScreenSpec } from './types.ts';

interface Screen {
  spec: ScreenSpec;
  el: HTMLElement;
  content: HTMLElement;
}

/** A navigation request; it settles when its transition has ended. */
type Step = () => Promise<void>;

/** Screens with a header, a bottom bar, a history and slides between them. */
export class ScreenFramework {
  private readonly screens = new Map<string, Screen>();
  private readonly home: string;
  private readonly chrome: Chrome;
  private readonly ms: number;
  /** Return screens, the last one on top. */
  private readonly history: string[] = [];
  private readonly displayed = new Set<string>();
  private readonly waiting: Step[] = [];
  private running = false;
  private launched = false;
  /** The screen opened last; the return screen of the next forward step. */
  private currentTarget: string | null = null;
  private activeId: string | null = null;
  /** Screens that take a back step within themselves first (see `onBackWithin`). */
  private readonly backWithin = new Map<string, () => boolean>();

  constructor(private readonly opts: FrameworkOptions) {
    const first = opts.screens[0];
    if (!first) throw new Error('a screen framework needs at least one screen');
    this.home = first.id;
    this.ms = opts.transitionMs ?? 150;
    this.chrome = new Chrome(
      opts,
      () => void this.back(),
      (tab) => void this.openTab(tab.id),
    );
    for (const spec of opts.screens) {
      const el = document.createElement('section');
      el.id = spec.id;
      el.className = spec.scrolls ? 'fw-screen fw-scrolls' : 'fw-screen';
      // A keyboard can scroll only what it can focus.
      if (spec.scrolls && spec.keyboardScroll) el.tabIndex = 0;
      const name = spec.name ?? spec.title;
      if (name !== null) el.setAttribute('aria-label', name);
      const content = document.createElement('div');
      content.className = 'fw-content';
      el.append(content);
      this.chrome.stage.append(el);
      if (spec.bottomBar) this.chrome.adoptBottomBar(spec.bottomBar);
      this.screens.set(spec.id, { spec, el, content });
    }
  }

  /** The active screen, null before launch. */
  get active(): string | null {
    return this.activeId;
  }

  /** Number of entries in the navigation history. */
  get historyDepth(): number {
    return this.history.length;
  }

  /** True while a navigation step runs or waits for its turn. */
  get busy(): boolean {
    return this.running || this.waiting.length > 0;
  }

  /** The element the app fills for a screen. */
  content(screenId: string): HTMLElement {
    return this.screen(screenId).content;
  }

  /** Shows the first screen: `startScreen` as if opened from a tab, else the home screen. */
  launch(startScreen?: string | null): void {
    if (this.launched) return;
    this.launched = true;
    this.chrome.reveal();
    const start = startScreen && this.screens.has(startScreen) ? startScreen : this.home;
    // Requests made before launch waited; the first screen goes ahead of them.
    this.waiting.unshift(() => this.step(start, 'forward', start !== this.home, false));
    this.drain();
  }

  /**
   * Lays out a screen ahead of its first showing while it stays hidden, so that showing it at
   * the launch only paints it. Does nothing once the app has launched or the screen has shown.
   */
  prepare(screenId: string): void {
    const screen = this.screen(screenId);
    if (!this.launched && !this.displayed.has(screenId)) screen.el.classList.add(PREPARED);
  }

  /** A forward step to a screen; every transition name plays the slide, the only one there is. */
  open(screenId: string, _transition?: string): Promise<void> {
    this.screen(screenId);
    return this.enqueue(() => this.step(screenId, 'forward', false));
  }

  /** What a tap on a tab does: highlight it at once, reset the history, open its screen. */
  openTab(tabId: string): Promise<void> {
    const tab = this.opts.tabs.find((t) => t.id === tabId);
    if (!tab) throw new Error(`no tab "${tabId}"`);
    this.chrome.highlight(tab.id);
    return this.enqueue(() => this.step(tab.screen, 'forward', true));
  }

  /**
   * Lets a screen step back within itself: while it is active, every back step (back button or
   * back key) first asks `step`, which returns true when it went back inside the screen; the
   * history is then left as it is.
   */
  onBackWithin(screenId: string, step: () => boolean): void {
    this.screen(screenId);
    this.backWithin.set(screenId, step);
  }

  /** One step back: within the active screen when it takes one, else to the return screen on top of the history; nothing when it is empty. */
  back(): Promise<void> {
    return this.enqueue(async () => {
      const within = this.activeId === null ? undefined : this.backWithin.get(this.activeId);
      if (within?.()) return;
      const target = this.history.pop();
      if (target !== undefined) await this.step(target, 'back', false);
    });
  }

  /** Writes the header title. */
  setTitle(text: string): void {
    this.chrome.setTitle(text);
    if (this.activeId !== null) this.nameWindow(this.screen(this.activeId));
  }

  /** Shows the loading overlay; any change of screen hides it. */
  showLoading(): void {
    this.chrome.setLoading(true);
  }

  /** Hides the loading overlay. */
  hideLoading(): void {
    this.chrome.setLoading(false);
  }

  /** Places a notice strip (`Notice`) between the screens and the bottom bar, on every screen. */
  addNotice(strip: HTMLElement): void {
    this.chrome.placeAboveBottom(strip);
  }

  /** Scrolls a scrolling screen back to its top; screens with their own scroll view keep theirs. */
  scrollToTop(screenId: string): void {
    this.screen(screenId).el.scrollTop = 0;
  }

  /** How far a scrolling screen is scrolled down, in CSS pixels. */
  scrollOffset(screenId: string): number {
    return this.screen(screenId).el.scrollTop;
  }

  /** Scrolls a scrolling screen to `top` CSS pixels from its top. */
  scrollTo(screenId: string, top: number): void {
    this.screen(screenId).el.scrollTop = top;
  }

  /** Moves keyboard and screen-reader focus to the header title, as a change of screen does. */
  focusTitle(): void {
    this.chrome.focusTitle();
  }

  /** Whether a screen is displayed; during a slide both screens are. */
  isDisplayed(screenId: string): boolean {
    return this.displayed.has(screenId);
  }

  private screen(id: string): Screen {
    const screen = this.screens.get(id);
    if (!screen) throw new Error(`no screen "${id}"`);
    return screen;
  }

  private enqueue(step: Step): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push(() => step().then(resolve, reject));
      if (this.launched && !this.running) this.drain();
    });
  }

  private drain(): void {
    const next = this.waiting.shift();
    this.running = next !== undefined;
    if (next) void next().finally(() => this.drain());
  }

  private async step(target: string, direction: SlideDirection, fromTab: boolean, animate = true): Promise<void> {
    this.chrome.setLoading(false);
    if (target === this.activeId) return;
    if (fromTab) this.history.splice(0, this.history.length, this.home);
    else if (direction === 'forward' && this.currentTarget !== null) this.history.push(this.currentTarget);
    this.currentTarget = target;

    const from = this.activeId === null ? null : this.screen(this.activeId);
    const to = this.screen(target);
    this.show(to, true);
    from?.el.classList.add('fw-leaving');
    const sliding = animate ? slide(from?.el ?? null, to.el, direction, this.ms) : Promise.resolve();

    this.chrome.setHeader(to.spec.header, this.history.length > 0);
    this.chrome.showBottomBar(to.spec.bottomBar ?? null);
    if (to.spec.tab !== null) this.chrome.highlight(to.spec.tab);
    if (from) this.hook(() => this.opts.onUnload(from.spec.id));
    this.hook(() => this.opts.onLoad(target));
    if (to.spec.title !== null) this.chrome.setTitle(to.spec.title);
    this.activeId = target;
    this.nameWindow(to);
    // Keyboard and screen-reader users start on the new screen's heading, not on <body>.
    this.chrome.focusTitle();

    await sliding;
    if (from) {
      from.el.classList.remove('fw-leaving');
      this.show(from, false);
    }
  }

  /** Names the window, and a screen without a name of its own, after the screen shown. */
  private nameWindow(screen: Screen): void {
    const name = screen.spec.name ?? screen.spec.title ?? this.chrome.titleText;
    if (screen.spec.name === undefined && screen.spec.title === null) screen.el.setAttribute('aria-label', name);
    if (this.opts.windowTitle) document.title = this.opts.windowTitle(name);
  }

  private show(screen: Screen, on: boolean): void {
    screen.el.classList.toggle('fw-shown', on);
    // Once shown, a screen hidden again skips its upkeep like any other.
    screen.el.classList.remove(PREPARED);
    if (on) this.displayed.add(screen.spec.id);
    else this.displayed.delete(screen.spec.id);
  }

  private hook(call: () => void): void {
    try {
      call();
    } catch (error) {
      // A failing hook must not stall navigation; rethrow outside the step so it is still reported.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

/** A screen laid out ahead of its first showing: hidden, but no longer skipping layout. */
const PREPARED = 'fw-prepared';
