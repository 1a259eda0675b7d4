import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { staticFiles } from '../../server/static.ts';
import { updateFiles } from '../../server/update-server.ts';
import { afterAll, beforeAll } from 'vitest';
import { PhoneProfile } from './app-harness.ts';

/** A file of `www/` as it ships. */
function shippedFile(name: string): string {
  return readFileSync(new URL(`../../www/${name}`, import.meta.url), 'utf8');
}

/** The shipped entry update, manifest and script, as the update folder publishes it. */
export function shippedUpdate(): Record<string, string> {
  return { 'database.txt': shippedFile('database.txt'), 'vesk.txt': shippedFile('vesk.txt') };
}

/** The built app with its update server on one origin, as `npm start` runs them, publishing a test folder. */
export interface UpdateServer {
  url: string;
  /** Request paths since the last `publish`. */
  requests: string[];
  /** Makes the folder hold exactly `files` (name to text) and forgets the requests so far. */
  publish(files: Record<string, string>): void;
  /** Keeps manifest requests unanswered until `release`. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

/** Serves `dist/` and, under "store/", a fresh temporary folder. */
export async function serveWithUpdates(): Promise<UpdateServer> {
  const folder = mkdtempSync(join(tmpdir(), 'vesk-store-'));
  const files = staticFiles(resolve(import.meta.dirname, '../../dist'), 'index1.html');
  const updates = updateFiles(folder);
  const requests: string[] = [];
  let published: string[] = [];
  let held: (() => void)[] | null = null;
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const respond = () =>
      void updates(req, res)
        .then((answered) => answered || files(req, res))
        .then((served) => {
          if (!served) res.writeHead(404).end();
        });
    if (held && req.url?.startsWith('/store/database.txt')) held.push(respond);
    else respond();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    publish(contents) {
      for (const name of published) rmSync(join(folder, name), { force: true });
      published = Object.keys(contents);
      for (const [name, text] of Object.entries(contents)) writeFileSync(join(folder, name), text);
      requests.length = 0;
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const respond of waiting) respond();
    },
    close: () =>
      new Promise((r) => {
        rmSync(folder, { recursive: true, force: true });
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** What a test file of updates shares: the update server and one phone profile. */
export interface UpdateSuite {
  server: UpdateServer;
  readonly profile: PhoneProfile;
}

/** For one test file: serves the app with its update folder, and ends it and the profile after the file's tests. */
export function updateSuite(): UpdateSuite {
  const shared = { profile: new PhoneProfile() } as UpdateSuite;
  beforeAll(async () => {
    shared.server = await serveWithUpdates();
  });
  afterAll(async () => {
    await shared.profile.dispose();
    await shared.server.close();
  });
  return shared;
}
