import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startAppServer, type RunningAppServer } from '../../server/app-server.ts';
import type { ConnectionSettings } from '../../server/connections.ts';
import type { Log } from '../../server/request-log.ts';

/** The policy the fixture's start page carries, as the build writes it. */
export const PAGE_POLICY = "default-src 'self'; script-src 'self'";

/** A seed-like text, long enough to be worth compressing. */
export const SEED = `\uFEFF${"insert into veskstore values ('存储', 'storage');\n".repeat(400)}`;

/** A built app and an update folder on disk, served the way `npm start` serves them. */
export interface ServedFixture {
  dir: string;
  dist: string;
  updates: string;
  /** A wasm-sized download. */
  wasm: Buffer;
  app: RunningAppServer;
  dispose(): Promise<void>;
}

/** Lays out a small build with precompressed copies, an update folder with links out of it, and starts the server. */
export async function servedFixture(connections?: ConnectionSettings, log?: Log): Promise<ServedFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-served-'));
  const dist = join(dir, 'dist');
  const updates = join(dir, 'updates');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(updates);
  writeFileSync(join(dist, 'index1.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>x</title>`);
  const wasm = randomBytes(2 << 20);
  writeFileSync(join(dist, 'assets', 'sqlite3-abc.wasm'), wasm);
  writeFileSync(join(dist, 'veskstore.txt'), SEED);
  writeFileSync(join(dist, 'veskstore.txt.br'), brotliCompressSync(SEED));
  writeFileSync(join(dist, 'veskstore.txt.gz'), gzipSync(SEED));
  // As a build leaves them: the copies clearly no older than the file, whatever the clock's grain.
  const built = new Date(Date.now() + 1000);
  for (const suffix of ['.br', '.gz']) utimesSync(join(dist, `veskstore.txt${suffix}`), built, built);
  writeFileSync(join(dir, 'secret.txt'), 'outside the served folders');
  writeFileSync(join(updates, 'database.txt'), '20130504**vesk.txt');
  writeFileSync(join(updates, 'vesk.txt'), "update veskstore set titleEN = '存储';\n");
  symlinkSync(join(dir, 'secret.txt'), join(updates, 'escape.txt'));
  symlinkSync(dir, join(updates, 'up'));
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'escape.txt'));
  symlinkSync(join(updates, 'vesk.txt'), join(updates, 'alias.txt'));
  const app = await startAppServer({ root: dist, updates, feedbackFile: join(dir, 'feedback.sqlite'), host: '127.0.0.1', port: 0, connections, log });
  return {
    dir,
    dist,
    updates,
    wasm,
    app,
    dispose: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One answer, its body as bytes. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request with the given headers; the body is not decoded. */
export function ask(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      // A body cut short by the server.
      res.on('error', reject);
    });
    req.on('error', reject).end();
  });
}
