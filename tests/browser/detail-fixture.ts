import type { Page } from 'playwright-core';
import { tapOn } from './harness.ts';
import { dbIdle, literal, sized, termInsert, type FixtureTerm } from './stored-glossary.ts';

export const EN = 'index1-en.html';
export const CN = 'index1.html';

/** A fixture term with plain descriptions in both languages. */
export const term = (en: string, cn: string | null, extra: Partial<FixtureTerm> = {}): FixtureTerm => ({
  en,
  cn,
  enDesc: `About ${en}.`,
  cnDesc: cn === null ? null : `关于${cn}。`,
  ...extra,
});

/** A term's title in the edition of `path`. */
export const titleOf = (t: { en: string; cn: string | null }, path: string) => (path === EN ? t.en : t.cn!);

export const AT_LIMIT = term(sized('Header limit ', 30), sized('标题', 10, '长'));
export const PAST_LIMIT = term(sized('Header limit ', 31), sized('标题', 11, '长'));
export const ACRONYM = term('Vesk Acronym Term', '维斯克缩略语', { enAbb: 'VAT', cnAbb: '维缩' });
export const NO_ACRONYM = term('Vesk Plain Term', '维斯克普通术语', { enAbb: null, cnAbb: null });
export const EMPTY_ACRONYM = term('Vesk Empty Acronym', '维斯克空缩略语', { enAbb: '', cnAbb: '' });
export const LITERAL = term('Vesk <b>Literal</b>  Term', '维斯克<字面>术语', {
  enDesc: '  Stores each <key, value> pair  as\r\n\n   written:\t<b>bold</b> &amp; more.\n',
  cnDesc: '键值  对\n<key, value>  原样显示。',
});
export const ENGLISH_NA = term('Vesk Unwritten English', '维斯克仅中文', { enDesc: 'N/A' });
export const SAME = term('VeskSame', 'VeskSame');
export const APOSTROPHE = term("Vesk's O'Brien Cache", "维斯克'缓存");
/** Terms whose favourite the database refuses to add, or to remove. */
export const REFUSED_INSERT = term('Vesk Refused Insert', '维斯克拒绝写入');
export const REFUSED_DELETE = term('Vesk Refused Delete', '维斯克拒绝删除');

const refuse = (when: string) => `SELECT RAISE(ABORT, 'refused by the test') WHERE ${when};`;
const either = (row: 'new' | 'old', t: FixtureTerm) => `${row}.titleEN = ${literal(t.en)} OR ${row}.titleCN = ${literal(t.cn)}`;

/** What the detail tests add to the shipped seed: their terms, and triggers that refuse two terms' writes. */
export const DETAIL_SEED = [
  ...[AT_LIMIT, PAST_LIMIT, ACRONYM, NO_ACRONYM, EMPTY_ACRONYM, LITERAL, ENGLISH_NA, SAME, APOSTROPHE, REFUSED_INSERT, REFUSED_DELETE].map(termInsert),
  `CREATE TRIGGER refuse_insert BEFORE INSERT ON favorite BEGIN ${refuse(either('new', REFUSED_INSERT))} END;`,
  `insert into favorite (titleEN) values (${literal(REFUSED_DELETE.en)});`,
  `insert into favorite (titleCN) values (${literal(REFUSED_DELETE.cn)});`,
  `CREATE TRIGGER refuse_delete BEFORE DELETE ON favorite BEGIN ${refuse(either('old', REFUSED_DELETE))} END;`,
];

/** Resolves once one screen alone is displayed: no slide is running. */
export const settle = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);

/** The detail screen as a user sees it, with the stored favourite count. */
export const detailOf = (page: Page) =>
  page.evaluate(() => {
    const part = (id: string) => document.getElementById(id)!;
    const button = part('addfav_btn');
    return {
      header: document.querySelector('.fw-title')!.textContent,
      title: part('viewtitle').textContent,
      acronym: part('viewsyn').checkVisibility() ? part('viewsyn').textContent : null,
      description: part('viewdescription').innerText,
      markup: document.querySelectorAll('#viewinfo .termDetail *:not(#viewtitle, #viewsyn, #viewdescription)').length,
      button: button.textContent,
      selected: button.classList.contains('favButtonOn'),
      infav: localStorage.getItem('infav'),
    };
  });

/** Opens a term from its row in the home list of the page shown, and waits for the detail. */
export async function openFromHome(page: Page, title: string): Promise<Page> {
  await settle(page);
  await page.evaluate((t) => {
    [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].find((r) => r.dataset['title'] === t)!.click();
  }, title);
  await page.locator('#viewinfo.fw-shown').waitFor();
  await settle(page);
  return page;
}

/** Taps the favourite button and waits until the table has taken the write (or refused it). */
export async function toggleFavourite(page: Page): Promise<void> {
  const before = await page.locator('#addfav_btn').textContent();
  await tapOn(page, '#addfav_btn');
  await page.waitForFunction((b) => document.getElementById('addfav_btn')!.textContent !== b, before);
  await dbIdle(page);
}
