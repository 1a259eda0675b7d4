/** Results up to this many entries are built in one go, straight into the list: the shipped glossary takes about a frame. */
const AT_ONCE = 2000;
/** Result entries per block of a long list; the first block is more than a tall phone screen holds. */
const BLOCK = 250;
/** Main-thread time one slice may take, so that taps and frames come through in between. */
const SLICE_MS = 8;
/** Style of a block: out of view it skips layout and paint, standing in at its height. */
const BLOCK_CLASS = 'listBlock';

/**
 * Appends entries `0` to `count - 1` of a result to `list`, each made by `make`. A short
 * result goes straight into the list at once. A long one goes in blocks of entries: the
 * first at once, the rest in slices between frames, each block skipping layout and paint
 * while out of view, so that every frame does not lay out the whole list again. Every
 * entry still becomes an element in list order, for the letter index, the browser's find
 * and assistive technology. `finished` runs once every entry is in; a cancelled build stops.
 */
export class SlicedBuild {
  private next = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelled = false;

  constructor(
    private readonly list: HTMLElement,
    private readonly count: number,
    private readonly make: (index: number, into: DocumentFragment) => void,
    /** The fixed height, in CSS px, that the list's styles give an entry: a block out of view stands in at their sum. */
    private readonly heightOf: (entry: Element) => number,
    private readonly finished: () => void,
  ) {
    if (count <= AT_ONCE) {
      this.list.append(this.entries(count));
      finished();
      return;
    }
    this.block();
    this.schedule();
  }

  /** True once every entry is in the list. */
  get done(): boolean {
    return this.next >= this.count;
  }

  /** Builds on at once until `found()` holds or every entry is in; true if it holds. */
  buildUntil(found: () => boolean): boolean {
    while (!found()) {
      if (this.done || this.cancelled) return false;
      this.block();
    }
    return true;
  }

  /** Stops building; entries already in the list stay. */
  cancel(): void {
    this.cancelled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The next `n` entries (fewer at the end) in one fragment. */
  private entries(n: number): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (const stop = Math.min(this.next + n, this.count); this.next < stop; this.next++) this.make(this.next, fragment);
    return fragment;
  }

  private block(): void {
    const block = document.createElement('div');
    block.className = BLOCK_CLASS;
    // Only a wrapper: the entries stay the list's own items for assistive technology.
    block.setAttribute('role', 'none');
    block.append(this.entries(BLOCK));
    let height = 0;
    for (const entry of block.children) height += this.heightOf(entry);
    block.style.containIntrinsicBlockSize = `auto ${height}px`;
    this.list.append(block);
    if (this.done) this.finished();
  }

  private schedule(): void {
    if (this.done || this.cancelled || this.timer !== null) return;
    // A task rather than an idle callback: it still comes while the user keeps the page busy.
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.cancelled) return;
      const start = performance.now();
      while (!this.done && performance.now() - start < SLICE_MS) this.block();
      this.schedule();
    }, 0);
  }
}
