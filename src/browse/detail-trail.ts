import type { SqlResultSet } from '../platform/db/types.ts';
import { NewestWins } from '../platform/newest.ts';
import type { ScreenFramework } from '../platform/ui/index.ts';

/** The detail screen as the trail steps it: its lookup, how it fills from a result, the term it shows. */
export interface TrailDetail {
  find(title: string, then: (result: SqlResultSet) => void): void;
  queryGetInfoSuccess(result: SqlResultSet): void;
  readonly title: string;
}

/**
 * The details opened one from another through related terms. Each related term opened puts the
 * term it was opened from on the trail, with how far its screen was scrolled; a back step while
 * the trail holds a term shows that term again where it was, and only with the trail empty does
 * the back step leave the detail for the screen the first detail came from. The trail lives
 * inside the detail screen: the framework's history never sees its steps.
 */
export class DetailTrail {
  private readonly trail: { title: string; scroll: number }[] = [];
  /** Bumped by each step and by leaving the screen: an answer for an older step is dropped. */
  private readonly newest = new NewestWins();
  /** The scroll offset the next term shown goes back to, once its sections are drawn. */
  private restore: number | null = null;

  constructor(
    private readonly detail: TrailDetail,
    private readonly fw: ScreenFramework,
  ) {}

  /** Opens a related term of the term shown; the term shown goes on the trail once the other one shows. */
  open = (title: string): void => {
    const from = { title: this.detail.title, scroll: this.fw.scrollOffset('viewinfo') };
    const isNewest = this.newest.begin();
    this.detail.find(title, (result) => {
      if (!isNewest() || result.rows.length === 0) return;
      this.trail.push(from);
      this.fill(result, null);
    });
  };

  /** A back step on the detail screen: true when it goes back along the trail, false when the trail is empty. */
  back = (): boolean => {
    const last = this.trail.pop();
    if (!last) return false;
    const isNewest = this.newest.begin();
    this.detail.find(last.title, (result) => {
      if (!isNewest()) return;
      // A term an entry update removed meanwhile is passed over.
      if (result.rows.length === 0) {
        if (!this.back()) void this.fw.back();
        return;
      }
      this.fill(result, last.scroll);
    });
    return true;
  };

  /** The detail screen was left: the next detail starts a trail of its own. */
  left = (): void => {
    this.trail.length = 0;
    this.newest.dropAll();
    this.restore = null;
  };

  /** Hands over the scroll offset the term being shown goes back to (null: its top), once. */
  takeRestore(): number | null {
    const restore = this.restore;
    this.restore = null;
    return restore;
  }

  private fill(result: SqlResultSet, scroll: number | null): void {
    this.restore = scroll;
    this.detail.queryGetInfoSuccess(result);
    this.restore = null;
    // The row that was tapped is gone with the term it belonged to; focus starts on the heading.
    this.fw.focusTitle();
  }
}
