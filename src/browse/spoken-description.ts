/** Which description a part is, by its column: the English one is marked as English. */
export interface DescriptionPart {
  column: 'CN_Desc' | 'EN_Desc';
  text: string;
}

/**
 * A screen reader's copy of a description that mixes languages. The shown area keeps its one
 * plain text (selected and copied as it reads); while it holds an English part in a page of
 * another language, it is hidden from screen readers and this copy, one paragraph per part
 * with its own `lang`, is read in its place, so each part is spoken by the right voice.
 */
export class SpokenDescription {
  /** The copy, visually hidden; place it right after the description's screen content. */
  readonly element = document.createElement('div');

  constructor(
    private readonly shown: HTMLElement,
    private readonly pageLang: string,
  ) {
    this.element.className = 'fw-sr-only';
    this.element.hidden = true;
  }

  /** Follows the parts just shown. */
  say(parts: readonly DescriptionPart[]): void {
    const mixed = !this.pageLang.startsWith('en') && parts.some((p) => p.column === 'EN_Desc');
    this.element.hidden = !mixed;
    if (mixed) this.shown.setAttribute('aria-hidden', 'true');
    else this.shown.removeAttribute('aria-hidden');
    this.element.replaceChildren(
      ...(mixed ? parts : []).map((part) => {
        const p = document.createElement('p');
        if (part.column === 'EN_Desc') p.lang = 'en';
        p.textContent = part.text;
        return p;
      }),
    );
  }
}
