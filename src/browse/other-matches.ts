import { NewestWins } from '../platform/newest.ts';
import { LiveStatus } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import type { OpenTerm } from '../app/services.ts';
import type { Found, FoundBy } from './find-index.ts';
import type { FindSource } from './find-source.ts';
import { rowHeights } from './row-heights.ts';
import type { SearchCompanion } from './search.ts';
import { SlicedBuild } from './sliced-build.ts';
import { onRowTap, termRow } from './term-rows.ts';

/** A heading with its list below it, hidden while the list is empty. */
export function listSection(id: string, heading: string): { section: HTMLElement; head: HTMLElement; list: HTMLElement } {
  const section = document.createElement('section');
  section.className = 'findSection';
  section.hidden = true;
  const head = document.createElement('h2');
  head.className = 'findHeading';
  head.id = `${id}_heading`;
  head.textContent = heading;
  section.setAttribute('aria-labelledby', head.id);
  const list = document.createElement('div');
  list.id = id;
  list.setAttribute('role', 'list');
  section.append(head, list);
  return { section, head, list };
}

/**
 * The Search screen's second list, "Other matches", under the title hits: the listed terms that
 * list does not hold, found by any other name, the pinyin or the descriptions, best first. It is
 * filled by the same tap as the title hits, once they are in.
 */
export class OtherMatches implements SearchCompanion {
  readonly element: HTMLElement;
  private readonly section: HTMLElement;
  private readonly list: HTMLElement;
  /** Tells screen readers how many other matches a search found, after the title hits' count. */
  private readonly status = new LiveStatus(true);
  private readonly newest = new NewestWins();
  private building: SlicedBuild | null = null;

  constructor(
    private readonly edition: Edition,
    private readonly source: FindSource,
    open: OpenTerm,
  ) {
    const { section, list } = listSection('ul_other', edition.texts.find.heading);
    this.section = section;
    this.list = list;
    // Beside the section, which is hidden while empty: a hidden live region says nothing.
    this.element = document.createElement('div');
    this.element.append(section, this.status.element);
    onRowTap(list, 'findItem', open);
  }

  /** Empties the list, then fills it with the matches of `text` that are not among `listed`'s titles. */
  searched(text: string, listed: Promise<readonly string[]>): void {
    const isNewest = this.newest.begin();
    this.building?.cancel();
    this.building = null;
    this.list.replaceChildren();
    this.section.hidden = true;
    // The description scan waits for the title hits, so it never holds up their query in the database's queue.
    void listed.then(
      async (titles) => {
        const [index, described] = await Promise.all([this.source.names(), this.source.described(text)]);
        if (!isNewest()) return;
        const found = index.find(text, new Set(titles), described);
        performance.mark('vesk:other-matches');
        if (found.length === 0) return;
        this.section.hidden = false;
        this.status.say(this.edition.texts.find.found(found.length));
        this.building = new SlicedBuild(
          this.list,
          found.length,
          (i, into) => into.append(this.row(found[i]!, i)),
          () => rowHeights().twoLineRow,
          () => {
            this.building = null;
          },
        );
        // Names that could not be read leave the second list empty; the title hits stand alone.
      },
      () => undefined,
    );
  }

  /** A row: the edition's title and, on a smaller line read with it, why it was found, the matched text marked. */
  private row(found: Found, index: number): HTMLElement {
    const row = termRow('findItem', '', found.title);
    if (index % 2 === 1) row.classList.add('findItemAlt');
    const button = row.querySelector<HTMLElement>('.rowTitle')!;
    const title = document.createElement('span');
    title.className = 'findTitle';
    title.textContent = found.title;
    const why = document.createElement('span');
    why.className = 'findWhy';
    const said = document.createElement('span');
    const [from, to] = found.mark();
    const mark = document.createElement('mark');
    mark.textContent = found.text.slice(from, to);
    said.append(found.text.slice(0, from), mark, found.text.slice(to));
    if (found.by === 'otherTitle') said.lang = this.edition.find.otherLang;
    why.append(this.prefix(found.by), said);
    // The blank keeps the two lines apart in the button's name.
    button.replaceChildren(title, ' ', why);
    return row;
  }

  private prefix(by: FoundBy): string {
    const texts = this.edition.texts.find;
    const prefixes: Record<FoundBy, string> = {
      title: texts.title,
      acronym: texts.acronym,
      otherTitle: '',
      synonym: texts.alsoCalled,
      pinyin: texts.pinyin,
      description: texts.description,
      close: texts.close,
    };
    return prefixes[by];
  }
}
