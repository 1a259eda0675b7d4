import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededApp } from './seeded-app.ts';
import { settled } from './a11y-states.ts';

const shared = seededApp();

/** What moves right after a tab change and after the sheet opens, and whether the spinner turns. */
async function motion(page: Page) {
  const slide = await page.evaluate(async () => {
    document.getElementById('navbar_search')!.click();
    const animations = document.getAnimations().length;
    await new Promise(requestAnimationFrame);
    return { animations, shown: document.querySelectorAll('.fw-screen.fw-shown').length };
  });
  await settled(page, 'search');
  await page.evaluate(() => document.getElementById('navbar_more')!.click());
  await settled(page, 'more');
  await page.evaluate(() => document.getElementById('more_feed')!.click());
  await settled(page, 'feed');
  const sheet = await page.evaluate(() => {
    document.getElementById('feedbackSubmit')!.click();
    return document
      .getAnimations()
      .map((a) => (a as CSSAnimation).animationName ?? 'script')
      .sort();
  });
  const spinner = await page.evaluate(() => getComputedStyle(document.querySelector('.fw-spinner')!).animationName);
  return { slide, sheet, spinner };
}

describe('motion', () => {
  it.each([
    ['allowed', 'no-preference', { slide: { animations: 2, shown: 2 }, sheet: ['fw-dim', 'script'], spinner: 'fw-spin' }],
    ['reduced', 'reduce', { slide: { animations: 0, shown: 1 }, sheet: [], spinner: 'none' }],
  ] as const)('%s: slides, the sheet and the spinner', async (_name, reducedMotion, expected) => {
    const page = await shared.profile.page(`${shared.app.url}index1-en.html`);
    await page.emulateMedia({ reducedMotion });
    await settled(page, 'main');
    expect(await motion(page)).toEqual(expected);
  });
});
