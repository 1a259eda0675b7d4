import { canShare, shareText } from '../platform/bridge/index.ts';
import { NewestWins } from '../platform/newest.ts';
import type { Edition } from '../app/edition.ts';
import type { ReadTermOnward, TermOnwardOf } from '../app/services.ts';
import { onRowTap, termRow } from './term-rows.ts';

/**
 * What the detail shows below the term's description: a share button, the other names the term
 * goes by ("Also called") and the related terms, each a row that opens that term. It follows
 * the term the detail shows; a section with nothing in it is hidden.
 */
export class DetailOnward {
  readonly element: HTMLElement;
  private readonly shareButton: HTMLButtonElement;
  private readonly names: HTMLElement;
  private readonly nameList: HTMLElement;
  private readonly related: HTMLElement;
  private readonly relatedList: HTMLElement;
  /** Bumped by each term shown: a late answer for an earlier term is dropped. */
  private readonly newest = new NewestWins();
  private title = '';
  private onward: TermOnwardOf | null = null;

  constructor(
    private readonly edition: Edition,
    private readonly read: ReadTermOnward,
    /** Opens a related term from the term shown. */
    openRelated: (title: string) => void,
  ) {
    const texts = edition.texts.detailOnward;
    this.element = document.createElement('div');
    this.element.className = 'detailOnward';
    this.element.id = 'viewonward';

    this.shareButton = document.createElement('button');
    this.shareButton.type = 'button';
    this.shareButton.id = 'viewshare';
    this.shareButton.className = 'detailShare';
    this.shareButton.textContent = texts.share;
    this.shareButton.hidden = true;
    this.shareButton.addEventListener('click', () => this.share());

    [this.names, this.nameList] = section('viewnames', texts.alsoCalled, 'ul');
    this.nameList.id = 'ul_names';
    [this.related, this.relatedList] = section('viewrelated', texts.related, 'div');
    this.relatedList.id = 'ul_related';
    this.relatedList.setAttribute('role', 'list');
    onRowTap(this.relatedList, 'relatedItem', openRelated);
    this.element.append(this.shareButton, this.names, this.related);
    this.clear();
  }

  /** Follows the term just shown; resolves true once its sections are drawn, false when a later term came first. */
  async show(title: string): Promise<boolean> {
    const isNewest = this.newest.begin();
    this.title = title;
    this.clear();
    // Until the read has answered, empty sections do not mean the term has nothing to show.
    this.element.setAttribute('aria-busy', 'true');
    const onward = await this.read(title);
    if (!isNewest()) return false;
    this.element.removeAttribute('aria-busy');
    this.onward = onward;
    this.shareButton.hidden = !canShare();
    if (!onward) return true;
    this.nameList.replaceChildren(
      ...onward.names.map((name) => {
        const item = document.createElement('li');
        item.textContent = name.text;
        if (name.lang !== this.edition.htmlLang) item.lang = name.lang;
        return item;
      }),
    );
    this.names.hidden = onward.names.length === 0;
    this.relatedList.replaceChildren(
      ...onward.related.map((related, i) => {
        const row = termRow('alphaItem relatedItem', related, related);
        if (i % 2 === 1) row.classList.add('alphaItemAlt');
        return row;
      }),
    );
    this.related.hidden = onward.related.length === 0;
    return true;
  }

  private clear(): void {
    this.onward = null;
    this.shareButton.hidden = true;
    this.nameList.replaceChildren();
    this.relatedList.replaceChildren();
    this.names.hidden = true;
    this.related.hidden = true;
  }

  /** Sends the title, the description's first sentence and the app's name. */
  private share(): void {
    const lines = [this.title, this.onward?.sentence ?? '', this.edition.texts.appTitle].filter((line) => line !== '');
    void shareText({ title: this.title, text: lines.join('\n') });
  }
}

/** A titled section: its heading names it for screen readers; returns the section and its list. */
function section(id: string, heading: string, listTag: 'ul' | 'div'): [HTMLElement, HTMLElement] {
  const element = document.createElement('section');
  element.id = id;
  element.className = 'detailSection';
  const title = document.createElement('h3');
  title.id = `${id}_h`;
  title.className = 'detailSectionTitle';
  title.textContent = heading;
  element.setAttribute('aria-labelledby', title.id);
  const list = document.createElement(listTag);
  element.append(title, list);
  return [element, list];
}
