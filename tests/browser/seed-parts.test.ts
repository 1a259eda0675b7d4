import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaledSeed } from '../../bench/scale.ts';
import { english } from '../../src/app/editions/english.ts';
import { LIST_ORDER_INDEXES } from '../../src/data/list-order.ts';
import { Engine } from '../../src/platform/db/engine.ts';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';

// A generated glossary large enough that its seed arrives in many network chunks and runs in
// several parts in the worker, and small enough to seed in a test.
const SEED = scaledSeed(new URL('../../www/veskstore.txt', import.meta.url).pathname, 20_000);
const BYTES = Buffer.from(SEED);
const CHUNK = 65_536;

/** The English home list's titles, as the fixed statement gives them. */
async function expectedTitles(): Promise<string[]> {
  const engine = Engine.open(await sqlite3InitModule(), ':memory:');
  try {
    engine.runScript(SEED);
    for (const sql of LIST_ORDER_INDEXES) engine.exec(sql, [], false);
    const { columns, rows } = engine.exec(english.homeQuery, [], true);
    const title = columns.indexOf('titleEN');
    return rows.map((row) => String(row[title]));
  } finally {
    engine.close();
  }
}

let app: AppServer;
let titles: string[];
/** Set to end the next seed response halfway, its socket closed. */
let cut = false;
/** Who asked for the seed, in order: the page's address or the database worker's. */
const askedBy: string[] = [];

beforeAll(async () => {
  titles = await expectedTitles();
  app = await serveApp(undefined, (req, res) => {
    if (!req.url?.startsWith('/veskstore.txt')) return false;
    askedBy.push(/db\.worker/.test(req.headers.referer ?? '') ? 'worker' : 'page');
    const cutAt = cut ? BYTES.length / 2 : Infinity;
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': BYTES.length });
    // Chunk by chunk, each in a task of its own, as a network delivers a large file.
    const send = (at: number) => {
      if (at >= cutAt) return void res.destroy();
      if (at >= BYTES.length) return void res.end();
      res.write(BYTES.subarray(at, at + CHUNK));
      setImmediate(() => send(at + CHUNK));
    };
    send(0);
    return true;
  });
});
afterAll(() => app.close());

/** Waits for every row of the list, then reads its titles. */
async function listed(page: Page): Promise<string[]> {
  await page.waitForFunction((n) => document.querySelectorAll('#contentDIV .alphaItem').length >= n, titles.length, { timeout: 60_000 });
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#contentDIV .alphaItem')].map((row) => row.dataset['title'] ?? ''));
}

describe('a seed of 20,000 terms run in parts in the worker', () => {
  it('on a first visit, as the page hands over the body it fetched: the first start lists every row', async () => {
    const profile = new PhoneProfile();
    try {
      askedBy.length = 0;
      const page = await profile.page(`${app.url}index1-en.html`);
      expect(await listed(page)).toEqual(titles);
      expect(profile.logs.filter((line) => line.startsWith('dbInit'))).toEqual(['dbInit ok']);
      expect(askedBy).toEqual(['page']);
    } finally {
      await profile.dispose();
    }
  });

  it('after a first start whose seed was cut, the worker fetches it itself and the next start lists every row', async () => {
    const profile = new PhoneProfile();
    try {
      askedBy.length = 0;
      cut = true;
      const failed = await profile.page(`${app.url}index1-en.html`, false);
      await failed.locator('.fw-notice-line', { hasText: english.texts.storage.setupFailed }).waitFor();
      cut = false;
      const page = await profile.page(`${app.url}index1-en.html`);
      expect(await listed(page)).toEqual(titles);
      expect(profile.logs.filter((line) => line.startsWith('dbInit'))).toEqual(['dbInit ok']);
      expect(askedBy).toEqual(['page', 'worker']);
    } finally {
      cut = false;
      await profile.dispose();
    }
  });
});
