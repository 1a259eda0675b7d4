/*
 * Builds a fixture page with Vite, serves it and runs the shared database cases inside Chromium,
 * one test for each. A case is named to the page by its index, because its functions cannot be
 * sent there; only the result comes back to be compared.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { websqlCases } from '../shared/websql-cases.ts';
import { launchChromium, newPhonePage, serveDir } from './harness.ts';

const repo = resolve(import.meta.dirname, '../..');
const outDir = resolve(repo, 'dist-test/db-cases');

let browser: Browser;
let page: Page;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  await build({
    configFile: false,
    root: resolve(repo, 'tests/fixtures/db-cases'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveDir(outDir);
  browser = await launchChromium();
  page = await newPhonePage(browser);
  await page.goto(`${server.url}index.html`);
  await page.waitForFunction(() => typeof window.runWebsqlCase === 'function');
});

afterAll(async () => {
  // The `?.` matters when setup failed before the browser or server existed: the cleanup then does
  // not hide the first error.
  await browser?.close();
  await server?.close();
});

test.for(websqlCases.map((dbCase, index) => ({ ...dbCase, index })))('the worker: $name', async ({ index, expected }) => {
  expect(await page.evaluate((at) => window.runWebsqlCase(at), index)).toEqual(expected);
});
