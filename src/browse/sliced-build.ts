/** Results up to this many entries are built in one go, straight into the list: the shipped glossary takes about a frame. */
export const AT_ONCE = 2000;
/** Result entries per block of a long list; the first block is more than a tall phone screen holds. */
const BLOCK = 250;
/** Main-thread time one slice may take, so that taps and frames come through in between. */
const SLICE_MS = 8;
/** Style of a block: out of view it skips layout and paint, standing in at its height. */
const BLOCK_CLASS = 'listBlock';
/**
 * Style of a block near the view: always laid out and painted. A block that skips them finds
 * out it came into view only after the frame that shows it, which it would draw empty.
 */
const NEAR_CLASS = 'listBlockNear';
/**
 * How far beyond the visible area, in heights of that area, an empty block is filled as soon
 * as it comes that near: a drag or a fling finds its rows built a few screens ahead.
 */
const NEAR_SCREENS = 3;

/**
 * Appends entries `0` to `count - 1` of a result to `list`, each made by `make`. A short
 * result goes straight into the list at once. A long one is laid out at once as blocks of
 * entries, each standing in at the sum of its entries' fixed heights, so the list has its
 * whole height and every place in it can be scrolled to from the start. A block is filled
 * with its entries when it comes near the view or when `ensure` asks for one of them, and
 * the rest are filled in slices between frames, so every entry still becomes an element in
 * list order, for the browser's find and assistive technology. A filled block skips layout
 * and paint while out of view. `finished` runs once every entry is in; a cancelled build
 * stops and takes its empty blocks away.
 */
export class SlicedBuild {
  private readonly blocks: HTMLElement[] = [];
  private readonly empty = new Set<number>();
  /** The lowest block that may still be empty: the slices fill in list order. */
  private nextEmpty = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelled = false;
  private frame = 0;
  /** The blocks that bear `NEAR_CLASS`. */
  private near: HTMLElement[] = [];
  private readonly moves: MutationObserver | null = null;

  constructor(
    private readonly list: HTMLElement,
    private readonly count: number,
    /** Appends entry `index`; entries may be asked for out of order, a block at a time. */
    private make: (index: number, into: DocumentFragment) => void,
    /** The fixed height, in CSS px, that the list's styles give entry `index` and whatever it appends before it. */
    heightOf: (index: number) => number,
    private readonly finished: () => void,
    /** The element whose edges bound the view, when it is not the page's viewport. */
    private readonly root: Element | null = null,
    /**
     * Whether the list moves inside `root` by its own style (a transform) rather than by
     * scrolling: each move then looks for the blocks near the view before the frame is drawn.
     */
    movedByStyle = false,
  ) {
    if (count <= AT_ONCE) {
      const fragment = document.createDocumentFragment();
      for (let i = 0; i < count; i++) make(i, fragment);
      this.list.append(fragment);
      finished();
      return;
    }
    const fragment = document.createDocumentFragment();
    for (let b = 0, first = 0; first < count; b++, first += BLOCK) {
      const block = document.createElement('div');
      block.className = BLOCK_CLASS;
      // Only a wrapper: the entries stay the list's own items for assistive technology.
      block.setAttribute('role', 'none');
      let height = 0;
      for (let i = first; i < Math.min(first + BLOCK, count); i++) height += heightOf(i);
      block.style.containIntrinsicBlockSize = `auto ${height}px`;
      // While empty it holds the place its entries will take.
      block.style.height = `${height}px`;
      this.blocks.push(block);
      this.empty.add(b);
      fragment.append(block);
    }
    this.list.append(fragment);
    // The first screen, and the last rows, which the End key goes to.
    this.fill(0);
    this.fill(this.blocks.length - 1);
    if (movedByStyle) {
      this.moves = new MutationObserver(() => this.lookAround());
      this.moves.observe(list, { attributes: true, attributeFilter: ['style'] });
    }
    this.watch();
    this.schedule();
  }

  /** True once every entry is in the list. */
  get done(): boolean {
    return this.empty.size === 0;
  }

  /** Makes sure entry `index` is in the list, filling its block at once if need be. */
  ensure(index: number): void {
    if (!this.cancelled && index >= 0 && index < this.count) this.fill(Math.floor(index / BLOCK));
  }

  /** Stops building; entries already in the list stay, the blocks still empty go. */
  cancel(): void {
    this.cancelled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    cancelAnimationFrame(this.frame);
    this.moves?.disconnect();
    for (const b of this.empty) this.blocks[b]!.remove();
    this.empty.clear();
  }

  private fill(b: number): void {
    if (!this.empty.delete(b)) return;
    const block = this.blocks[b]!;
    const fragment = document.createDocumentFragment();
    for (let i = b * BLOCK; i < Math.min((b + 1) * BLOCK, this.count); i++) this.make(i, fragment);
    block.append(fragment);
    block.style.removeProperty('height');
    if (this.done) {
      cancelAnimationFrame(this.frame);
      // A build that goes on watching the list's moves must not keep the result alive.
      this.make = () => {};
      this.finished();
    }
  }

  /**
   * Before each frame is drawn while blocks are empty, fills those near the view: a frame
   * callback comes after whatever moved the list (a drag, a fling, a jump) and before the
   * frame shows it.
   */
  private watch(): void {
    this.frame = requestAnimationFrame(() => {
      if (this.done || this.cancelled) return;
      this.lookAround();
      this.watch();
    });
  }

  /** Fills the empty blocks near the view, and lets only those be laid out whatever their state. */
  private lookAround(): void {
    if (this.cancelled) return;
    const view = this.root?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
    // A list on a hidden screen has no place to be near; every block would seem to be there.
    if (view.bottom <= view.top) return;
    const margin = (view.bottom - view.top) * NEAR_SCREENS;
    const top = view.top - margin;
    const bottom = view.bottom + margin;
    // Blocks stand in list order, so the first one reaching below `top` is found by halving.
    let low = 0;
    let high = this.blocks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.blocks[mid]!.getBoundingClientRect().bottom < top) low = mid + 1;
      else high = mid;
    }
    const near: HTMLElement[] = [];
    for (let b = low; b < this.blocks.length && this.blocks[b]!.getBoundingClientRect().top <= bottom; b++) {
      this.fill(b);
      near.push(this.blocks[b]!);
    }
    for (const block of this.near) if (!near.includes(block)) block.classList.remove(NEAR_CLASS);
    for (const block of near) block.classList.add(NEAR_CLASS);
    this.near = near;
  }

  private schedule(): void {
    if (this.done || this.cancelled || this.timer !== null) return;
    // A task rather than an idle callback: it still comes while the user keeps the page busy.
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.cancelled) return;
      const start = performance.now();
      while (!this.done && performance.now() - start < SLICE_MS) {
        while (!this.empty.has(this.nextEmpty)) this.nextEmpty++;
        this.fill(this.nextEmpty);
      }
      this.schedule();
    }, 0);
  }
}
