import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { PhoneProfile } from './app-harness.ts';
import { animationsEnded, tapOn } from './harness.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule axe found broken: its id, impact and the elements it flagged. */
export interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Runs axe on the page as it is. The source is evaluated through the debugger rather than
 * added as a script element, so a page's content security policy cannot keep it out.
 */
export async function axeViolations(page: Page, rules?: string[]): Promise<Violation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (only) => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }
    ).axe;
    const runOnly = only ? { runOnly: { type: 'rule', values: only } } : {};
    const { violations } = await axe.run(document, { resultTypes: ['violations'], ...runOnly });
    return violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, rules);
}

/** What each edition searches for: a text with hits, and one with none. */
const SEARCHES = { 'index1-en.html': ['pool', 'qqqzzz'], 'index1.html': ['存储', 'qqqzzz'] } as const;
/** An edition's page. */
export type EditionPage = keyof typeof SEARCHES;

/** Waits until one screen alone is displayed and it is `id`. */
export function settled(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((want) => {
    const shown = document.querySelectorAll('.fw-screen.fw-shown');
    return shown.length === 1 && shown[0]!.id === want;
  }, id);
}

async function tapTo(page: Page, selector: string, screen: string): Promise<void> {
  await tapOn(page, selector);
  await settled(page, screen);
}

async function search(page: Page, text: string): Promise<void> {
  await page.locator('#input_keyword').fill(text);
  await tapOn(page, '#search_btn');
  await page.waitForFunction(() => !document.getElementById('ul_search')?.hasAttribute('aria-busy'));
}

/**
 * Walks an edition through every screen state a user meets, calling `visit` with each
 * state's name while it shows: home, search with hits and without, favourites empty and
 * filled, detail, More, Setting, About, Feedback, the confirmation sheet, the exit dialog and,
 * on a second start, the update dialog (the server must offer one). Starts from a fresh profile.
 */
export async function walkStates(profile: PhoneProfile, url: string, edition: EditionPage, visit: (state: string, page: Page) => Promise<void>): Promise<void> {
  const page = await profile.page(url + edition);
  await settled(page, 'main');
  await visit('home', page);

  await tapTo(page, '#navbar_search', 'search');
  const [hits, none] = SEARCHES[edition];
  await search(page, hits);
  await page.locator('#ul_search .alphaItem').first().waitFor();
  await visit('search, hits', page);
  await search(page, none);
  await visit('search, no hits', page);

  await tapTo(page, '#navbar_fav', 'favorite');
  await visit('favourites, empty', page);

  await tapTo(page, '#navbar_home', 'main');
  await tapTo(page, '#contentDIV .alphaItem', 'viewinfo');
  await visit('detail', page);
  await tapOn(page, '#addfav_btn');
  await tapTo(page, '.fw-back', 'main');
  await tapTo(page, '#navbar_fav', 'favorite');
  await page.locator('#ul_fav .alphaItem').first().waitFor();
  await visit('favourites, filled', page);

  await tapTo(page, '#navbar_more', 'more');
  await visit('more', page);
  for (const [row, screen] of [
    ['#more_setting', 'setting'],
    ['#more_about', 'aboutinfo'],
  ] as const) {
    await tapTo(page, row, screen);
    await visit(screen === 'setting' ? 'setting' : 'about', page);
    await tapTo(page, '.fw-back', 'more');
  }
  await tapTo(page, '#more_feed', 'feed');
  await visit('feedback', page);
  await tapOn(page, '#feedbackSubmit');
  await page.locator('.fw-sheet').waitFor();
  await animationsEnded(page, '.fw-sheet-layer'); // the sheet's rise
  await visit('sheet', page);
  await tapOn(page, '.fw-sheet-cancel');
  await page.locator('.fw-sheet-layer').waitFor({ state: 'detached' });
  await tapTo(page, '.fw-back', 'more');
  await tapOn(page, '#more_exit');
  await page.locator('.fw-dialog').waitFor();
  await visit('exit dialog', page);
  await tapOn(page, '.fw-dialog-button:not(.fw-primary)');
  await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });

  const again = await profile.page(url + edition);
  await again.locator('.fw-dialog-layer:not([hidden])').waitFor();
  await visit('update dialog', again);
}
