import { onTouch, type TouchPoint } from './touch.ts';

/** How far a finger moves before a touch counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 6;
/** Gap left above an element brought to the top. */
const TOP_GAP_PX = 4;
/** Finger movement older than this does not count towards the fling speed. */
const VELOCITY_WINDOW_MS = 100;
/** Slower releases just stop; faster ones glide on. */
const FLING_MIN_PX_PER_MS = 0.25;
/** Time constant of the glide's slowdown. */
const GLIDE_MS = 325;
/** Time taken to ease back within the extent. */
const SNAP_MS = 300;

/**
 * A vertical scroll view: `area` clips, `content` moves inside it by a transform, so
 * overlays placed in `area` stay put while the content scrolls beneath them.
 * Offsets set from code may lie outside the extent (a group near the end can still go
 * to the top); the next drag or wheel turn brings the content back within it.
 * The browser may still scroll `area` itself (to reveal a focused or found element); that
 * scroll is taken into the offset at once, so the area itself always stays at 0.
 */
export class ScrollView {
  private y = 0;
  private frame = 0;
  private drag: { startY: number; startOffset: number; moving: boolean; samples: [number, number][] } | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    area.classList.add('fw-scroll-area');
    content.classList.add('fw-scroll-content');
    onTouch(area, {
      start: (p) => this.grab(p),
      move: (p, t) => {
        if (this.follow(p)) t.consume();
      },
      end: (_p, t) => {
        if (this.release()) t.consume();
      },
      cancel: () => void this.release(),
    });
    area.addEventListener('wheel', (e) => this.setOffset(0, clamp(this.y + e.deltaY, this.max())), { passive: true });
    area.addEventListener('scroll', () => this.absorbNativeScroll());
    // Keyboard focus only: a row focused by a tap is on show already and must not shift under the finger.
    area.addEventListener('focusin', (e) => {
      if (e.target instanceof HTMLElement && e.target.matches(':focus-visible')) this.reveal(e.target);
    });
    this.apply();
  }

  /** The content's vertical offset: positive when scrolled down, negative above its top. */
  get offsetY(): number {
    return this.y;
  }

  /** Puts the content at an offset at once; the view is vertical, so `x` is ignored. */
  setOffset(_x: number, y: number): void {
    this.stop();
    this.y = y;
    this.apply();
  }

  /** Moves `el`'s top edge to 4 px below the area's top at once, even beyond the extent. */
  bringToTop(el: HTMLElement): void {
    const areaTop = this.area.getBoundingClientRect().top + this.area.clientTop;
    this.setOffset(0, this.y + el.getBoundingClientRect().top - areaTop - TOP_GAP_PX);
  }

  /**
   * Brings `target` fully into the area by the least move, through the offset, keeping its
   * scroll margins in view too and the content within its extent; nothing when it is in view.
   */
  private reveal(target: HTMLElement): void {
    if (!this.content.contains(target)) return;
    this.absorbNativeScroll();
    const style = getComputedStyle(target);
    const area = this.area.getBoundingClientRect();
    const top = area.top + this.area.clientTop;
    const bottom = top + this.area.clientHeight;
    const box = target.getBoundingClientRect();
    const above = box.top - parseFloat(style.scrollMarginTop) - top;
    const below = box.bottom + parseFloat(style.scrollMarginBottom) - bottom;
    if (above < 0) this.setOffset(0, clamp(this.y + above, this.max()));
    else if (below > 0) this.setOffset(0, clamp(this.y + Math.min(below, above), this.max()));
  }

  /** A scroll of the area by the browser becomes part of the offset; the area goes back to 0. */
  private absorbNativeScroll(): void {
    const native = this.area.scrollTop;
    if (native === 0) return;
    this.area.scrollTop = 0;
    this.setOffset(0, this.y + native);
  }

  private grab(p: TouchPoint): void {
    this.stop();
    this.drag = { startY: p.y, startOffset: this.y, moving: false, samples: [[performance.now(), this.y]] };
  }

  /** Follows the finger; true once the touch has become a drag. */
  private follow(p: TouchPoint): boolean {
    const drag = this.drag;
    if (!drag) return false;
    const dy = p.y - drag.startY;
    if (!drag.moving && Math.abs(dy) < DRAG_SLOP_PX) return false;
    drag.moving = true;
    const wanted = drag.startOffset - dy;
    const max = this.max();
    const bound = clamp(wanted, max);
    // Past either end the content follows the finger at a third of its pace.
    this.y = bound + (wanted - bound) / 3;
    this.apply();
    const now = performance.now();
    drag.samples.push([now, this.y]);
    while (drag.samples.length > 2 && now - drag.samples[0]![0] > VELOCITY_WINDOW_MS) drag.samples.shift();
    return true;
  }

  /** Ends a touch; true when it was a drag, whose click must not reach the rows. */
  private release(): boolean {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.moving) return false;
    const max = this.max();
    const [t0, y0] = drag.samples[0]!;
    const elapsed = performance.now() - t0;
    const speed = elapsed > 0 ? (this.y - y0) / elapsed : 0;
    if (this.y < 0 || this.y > max) this.glideTo(clamp(this.y, max), SNAP_MS);
    else if (Math.abs(speed) > FLING_MIN_PX_PER_MS) this.glideTo(clamp(this.y + speed * GLIDE_MS, max), GLIDE_MS * 2);
    return true;
  }

  private glideTo(target: number, ms: number): void {
    const from = this.y;
    const start = performance.now();
    const tick = (now: number): void => {
      const t = Math.min(1, (now - start) / ms);
      this.y = from + (target - from) * (1 - (1 - t) ** 3);
      this.apply();
      this.frame = t < 1 ? requestAnimationFrame(tick) : 0;
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private max(): number {
    return Math.max(0, this.content.offsetHeight - this.area.clientHeight);
  }

  private apply(): void {
    this.content.style.transform = `translate3d(0, ${-this.y}px, 0)`;
  }
}

function clamp(y: number, max: number): number {
  return Math.min(max, Math.max(0, y));
}
