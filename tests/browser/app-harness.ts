import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { staticFiles } from '../../server/static.ts';
import { chromiumPath } from './harness.ts';

/** The built app, served as `npm start` serves it, with every request path noted. */
export interface AppServer {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/** Answers a request itself instead of the files, when it returns true. */
export type Intercept = (req: IncomingMessage, res: ServerResponse) => boolean;

/** Serves `dist/` on a free loopback port; `intercept` may answer a request first. */
export async function serveApp(dir = resolve(import.meta.dirname, '../../dist'), intercept?: Intercept): Promise<AppServer> {
  const files = staticFiles(dir, 'index1.html');
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (intercept?.(req, res)) return;
    void files(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A phone-sized browser profile on disk, so a restart keeps what the app stored. */
export class PhoneProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'vesk-profile-'));
  context: BrowserContext | null = null;
  readonly logs: string[] = [];
  private readonly watched = new WeakSet<Page>();

  /** Starts the browser on this profile (again). */
  async open(): Promise<BrowserContext> {
    const executablePath = chromiumPath();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath,
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    return this.context;
  }

  /** Opens a page of the app and waits until its home list shows the database's rows (not a first visit's shipped ones). */
  async page(url: string, waitForList = true): Promise<Page> {
    const context = this.context ?? (await this.open());
    const page = context.pages()[0] ?? (await context.newPage());
    if (!this.watched.has(page)) {
      this.watched.add(page);
      page.on('console', (m) => this.logs.push(m.text()));
    }
    // A fragment-only change would not start the page anew.
    await page.goto('about:blank');
    await page.goto(url);
    if (waitForList) await page.locator('#contentDIV:not([aria-busy]) .alphaItem').first().waitFor();
    return page;
  }

  /** Ends the browser, keeping the profile on disk. */
  async close(): Promise<void> {
    await this.context?.close();
    this.context = null;
  }

  /** Ends the browser and deletes the profile. */
  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Runs `body` on a fresh profile and deletes the profile afterwards, however `body` ends. */
export async function withProfile<T>(body: (profile: PhoneProfile) => Promise<T>): Promise<T> {
  const profile = new PhoneProfile();
  try {
    return await body(profile);
  } finally {
    await profile.dispose();
  }
}

/** The home list as shown: group headers and rows in order. */
export function listEntries(page: Page) {
  return page.locator('#contentDIV > *').evaluateAll((nodes) =>
    nodes.map((n) => ({
      header: n.classList.contains('tableHeader'),
      text: n.textContent ?? '',
      name: n.getAttribute('name'),
      title: (n as HTMLElement).dataset['title'] ?? null,
      background: getComputedStyle(n).backgroundColor,
      height: n.getBoundingClientRect().height,
    })),
  );
}
