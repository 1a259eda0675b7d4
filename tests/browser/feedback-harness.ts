import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { FEEDBACK_PREFIX, feedbackRoute } from '../../server/feedback-server.ts';
import type { FeedbackStore } from '../../server/feedback-store.ts';
import { SqliteFeedbackStore } from '../../server/sqlite-store.ts';
import { staticFiles } from '../../server/static.ts';

/** Answers a feedback request in place of the feedback server; `callback` is the name the app asked for. */
type Answer = (req: IncomingMessage, res: ServerResponse, callback: string) => void;

/** A built app served as `npm start` serves it, the feedback server beside it on a fresh database. */
export interface FeedbackSite {
  url: string;
  store: FeedbackStore;
  /** The raw query of every feedback request, in order of arrival. */
  queries: string[];
  /** When set, answers feedback requests instead of the feedback server. */
  answer: Answer | null;
  /** Hands a request to the real feedback server. */
  forward(req: IncomingMessage, res: ServerResponse): void;
  close(): Promise<void>;
}

/** Serves `dist` (by default the app's build) with the feedback server under "xml/". */
export async function serveFeedbackSite(dist = resolve(import.meta.dirname, '../../dist')): Promise<FeedbackSite> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-feedback-site-'));
  const store = new SqliteFeedbackStore(join(dir, 'feedback.sqlite'));
  const route = feedbackRoute(store);
  const files = staticFiles(dist, 'index1.html');
  const site: FeedbackSite = {
    url: '',
    store,
    queries: [],
    answer: null,
    forward: (req, res) => void route(req, res),
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith(FEEDBACK_PREFIX)) {
      const query = url.slice(url.indexOf('?') + 1);
      site.queries.push(query);
      const callback = new URLSearchParams(query).get('callback') ?? '';
      if (site.answer) site.answer(req, res, callback);
      else route(req, res);
      return;
    }
    void files(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return site;
}

/** Loads an edition's page straight onto the Feedback screen. */
export async function openFeed(page: Page, site: FeedbackSite, file: string): Promise<void> {
  // A change of fragment alone would not start the page anew.
  await page.goto('about:blank');
  await page.goto(`${site.url}${file}#feed`);
  await page.locator('#feed.fw-shown #feedbackTxt').waitFor();
}

/** Types `text` into the field, taps Submit, and taps sheet button `button` (0 red cancel, 1 confirm, 2 close). */
export async function submit(page: Page, text: string, button: 0 | 1 | 2): Promise<string[]> {
  await page.locator('#feedbackTxt').fill(text);
  await page.locator('#feedbackSubmit').tap();
  const buttons = page.locator('.fw-sheet .fw-sheet-button');
  const labels = await buttons.allTextContents();
  await buttons.nth(button).tap();
  await page.locator('.fw-sheet-layer').waitFor({ state: 'detached' });
  return labels;
}

/** The message box once it shows: title, message and buttons; it is left open. */
export async function messageBox(page: Page): Promise<{ title: string; message: string; buttons: string[] }> {
  const box = page.locator('.fw-dialog');
  await box.waitFor();
  return {
    title: (await box.locator('.fw-dialog-title').textContent()) ?? '',
    message: (await box.locator('.fw-dialog-message').textContent()) ?? '',
    buttons: await box.locator('.fw-dialog-button').allTextContents(),
  };
}

/** Waits until the loading overlay has gone. */
export function overlayGone(page: Page): Promise<void> {
  return page.locator('.fw-loading').waitFor({ state: 'hidden' });
}
