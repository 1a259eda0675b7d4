import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from './harness.ts';
import { messageBox, openFeed, overlayGone, serveFeedbackSite, submit, type FeedbackSite } from './feedback-harness.ts';

const repo = resolve(import.meta.dirname, '../..');
const EDITIONS = {
  en: { file: 'index1-en.html', success: 'Submit success, thank you for your message.', failure: 'Submission failed, please try again later.' },
  cn: { file: 'index1.html', success: '提交成功,感谢您的留言!', failure: '提交失败,请稍候再试!' },
} as const;
const TEXT = "a&b=c#d%e+f 100% (*)!' ~._- 存储 😀";

let browser: Browser;
let site: FeedbackSite;
let page: Page;
beforeAll(async () => {
  [browser, site] = await Promise.all([launchChromium(), serveFeedbackSite()]);
  page = await newPhonePage(browser);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});
afterEach(() => {
  site.answer = null;
});

const field = () => page.locator('#feedbackTxt').inputValue();

/** Confirms one more text: the only request since `before` must be that one, so nothing earlier left. */
async function expectOnlyNextSent(before: number): Promise<void> {
  await submit(page, 'next', 1);
  await messageBox(page);
  expect(site.queries.slice(before).map((q) => new URLSearchParams(q).get('content'))).toEqual(['next']);
}

describe('submitting', () => {
  it.each([
    ['en', TEXT, 'lan=en&content='],
    ['cn', TEXT, '&content='],
    ['en', '', 'lan=en&content='],
  ] as const)('%s: sends %j as typed, stores it exactly, tells success and empties the field', async (ed, text, start) => {
    await openFeed(page, site, EDITIONS[ed].file);
    const arrived = new Promise<() => void>((r) => (site.answer = (req, res) => r(() => site.forward(req, res))));
    expect(await submit(page, text, 1)).toEqual(ed === 'en' ? ['Cancel', 'Sure', 'Cancel'] : ['取消', '确定', 'Cancel']);
    const release = await arrived;
    expect(await page.locator('.fw-loading').isVisible()).toBe(true);
    release();

    expect(await messageBox(page)).toEqual({ title: 'Alert', message: EDITIONS[ed].success, buttons: ['OK'] });
    expect(await field()).toBe('');
    await overlayGone(page);
    const query = site.queries.at(-1)!;
    expect(query.startsWith(start)).toBe(true);
    expect(query).toMatch(/&app=store&os=android&feedtype=feed&callback=[A-Za-z_$][A-Za-z0-9_$]*$/);
    // Percent-encoded UTF-8 with only the unreserved characters left as they are.
    expect(query.slice(start.length).split('&')[0]).toMatch(/^(%[0-9A-F]{2}|[A-Za-z0-9._~-])*$/);
    expect((await site.store.all()).at(-1)).toMatchObject({ edition: ed, app: 'store', os: 'android', feedtype: 'feed', content: text });
    await page.locator('.fw-dialog-button').tap();
    await page.locator('.fw-dialog-layer').waitFor({ state: 'detached' });
  });

  it('sends a lone surrogate, which has no UTF-8 form, as U+FFFD', async () => {
    await openFeed(page, site, EDITIONS.en.file);
    await page.locator('#feedbackTxt').evaluate((t: HTMLTextAreaElement) => (t.value = 'half \uD83D'));
    await page.locator('#feedbackSubmit').tap();
    await page.locator('.fw-sheet-button').nth(1).tap();
    expect((await messageBox(page)).message).toBe(EDITIONS.en.success);
    expect((await site.store.all()).at(-1)?.content).toBe('half \uFFFD');
  });

  it.each([
    ['the red cancel button', 0],
    ["the sheet's own closing button", 2],
  ] as const)('sends nothing on %s and keeps the text', async (_case, button) => {
    await openFeed(page, site, EDITIONS.en.file);
    const before = site.queries.length;
    const labels = await submit(page, 'kept', button);
    expect(labels).toEqual(['Cancel', 'Sure', 'Cancel']);
    expect(await field()).toBe('kept');
    await expectOnlyNextSent(before);
  });

  it('closes the sheet on the back key, sending nothing; the red button is red', async () => {
    await openFeed(page, site, EDITIONS.cn.file);
    const before = site.queries.length;
    await page.locator('#feedbackTxt').fill('back');
    await page.locator('#feedbackSubmit').tap();
    const red = await page
      .locator('.fw-sheet-button')
      .first()
      .evaluate((b) => getComputedStyle(b).color);
    expect(red).toBe('rgb(217, 45, 32)');
    await page.keyboard.press('Escape');
    await page.locator('.fw-sheet-layer').waitFor({ state: 'detached' });
    expect(await field()).toBe('back');
    await openFeed(page, site, EDITIONS.cn.file);
    await expectOnlyNextSent(before);
  });
});

describe('replies', () => {
  const replyCases: [string, number, (cb: string) => string, 'success' | 'failure' | 'none'][] = [
    ['success 0', 200, (cb) => `${cb}({"success":0})`, 'none'],
    ['no success field', 200, (cb) => `${cb}({"ok":1})`, 'none'],
    ['success "1" with ";" and a line end', 200, (cb) => `${cb}({"success":"1"});\n`, 'success'],
    ['a 500', 500, (cb) => `${cb}({"success":1})`, 'failure'],
    ['another callback name', 200, () => 'other({"success":1})', 'failure'],
    ['bare JSON', 200, () => '{"success":1}', 'failure'],
    ['an array', 200, (cb) => `${cb}([1])`, 'failure'],
    ['trailing script', 200, (cb) => `${cb}({"success":1});window.ran=1`, 'failure'],
    ['leading script', 200, (cb) => `window.ran=1;${cb}({"success":1})`, 'failure'],
    ['script as the argument', 200, (cb) => `${cb}((window.ran=1,{"success":1}))`, 'failure'],
  ];
  it.each(replyCases)('%s', async (_case, status, body, outcome) => {
    await openFeed(page, site, EDITIONS.en.file);
    site.answer = (_req, res, cb) => res.writeHead(status, { 'Content-Type': 'application/javascript' }).end(body(cb));
    await submit(page, 'reply test', 1);
    await overlayGone(page);
    if (outcome === 'none') {
      // The overlay goes in the same step that would show a message.
      expect(await page.locator('.fw-dialog').count()).toBe(0);
    } else {
      expect((await messageBox(page)).message).toBe(EDITIONS.en[outcome]);
    }
    expect(await field()).toBe(outcome === 'success' ? '' : 'reply test');
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
  });

  it('a dropped connection tells failure and keeps the text', async () => {
    await openFeed(page, site, EDITIONS.cn.file);
    site.answer = (req) => req.socket.destroy();
    await submit(page, '断开', 1);
    expect((await messageBox(page)).message).toBe(EDITIONS.cn.failure);
    await overlayGone(page);
    expect(await field()).toBe('断开');
  });
});

describe('time-out', () => {
  let short: FeedbackSite;
  beforeAll(async () => {
    const outDir = resolve(repo, 'dist-test', 'feedback-timeout');
    await build({
      configFile: resolve(repo, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      define: { 'import.meta.env.VITE_FEEDBACK_TIMEOUT': JSON.stringify('700') },
    });
    short = await serveFeedbackSite(outDir);
  });
  afterAll(() => short?.close());

  it('tells failure when no reply comes in time, and drops the reply that comes later', async () => {
    await openFeed(page, short, EDITIONS.en.file);
    let abandoned!: Promise<void>;
    let late: () => void = () => {};
    short.answer = (_req, res, cb) => {
      abandoned = new Promise((r) => res.once('close', () => r()));
      late = () => res.writeHead(200, { 'Content-Type': 'application/javascript' }).end(`${cb}({"success":1})`);
    };
    await submit(page, 'too slow', 1);
    expect((await messageBox(page)).message).toBe(EDITIONS.en.failure);
    await overlayGone(page);
    // The app gave the request up, so the reply has nowhere to go.
    await abandoned;
    late();
    expect(await field()).toBe('too slow');
    expect(await page.locator('.fw-dialog-message').allTextContents()).toEqual([EDITIONS.en.failure]);
  });
});

describe('from the More menu', () => {
  it.each([
    ['en', 'Feedback'],
    ['cn', '更多'],
  ] as const)('%s: More, then Feedback, titled %j; the text stays when the user leaves and comes back', async (ed, title) => {
    const settled = () => page.waitForFunction(() => document.querySelectorAll('.fw-screen.fw-shown').length === 1);
    await page.goto('about:blank');
    await page.goto(site.url + EDITIONS[ed].file);
    await page.locator('#main.fw-shown').waitFor();
    await page.locator('#navbar_more').tap();
    await page.locator('#more.fw-shown #more_feed').waitFor();
    await settled();
    await page.locator('#more_feed').tap();
    await page.locator('#feed.fw-shown').waitFor();
    await settled();
    expect(await page.locator('.fw-title').textContent()).toBe(title);
    expect(await page.locator('.fw-tab.fw-tab-on').evaluateAll((t) => t.map((e) => e.id))).toEqual(['navbar_more']);
    await page.locator('#feedbackTxt').fill('stays');
    await page.keyboard.press('Escape');
    await page.locator('#more.fw-shown').waitFor();
    await settled();
    await page.locator('#more_feed').tap();
    await page.locator('#feed.fw-shown').waitFor();
    expect(await field()).toBe('stays');
  });
});
