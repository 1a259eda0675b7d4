import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fileWithin, requestPath, sendFile } from './send-file.ts';
import { contentType } from './static.ts';
import { guardedServer } from './connections.ts';

/** Where the update server answers: the app's update base address "store/" on the same origin. */
export const UPDATE_PATH = '/store/';

/** The folder it publishes (its .txt files only): VESK_UPDATES, else www/, whose database.txt and vesk.txt `npm run seed` writes. */
export function updateFolder(): string {
  return resolve(import.meta.dirname, '..', process.env.VESK_UPDATES ?? 'www');
}

/** Headers every answer carries: never cached, and readable by a page of another origin. */
const COMMON = {
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
} as const;

/**
 * A request handler that publishes the files under `dir` at UPDATE_PATH. It answers every
 * request under that path (a 404 included) and resolves true; any other path is left alone
 * (false), for the static files to serve.
 */
export function updateFiles(dir: string) {
  const base = resolve(dir);
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = requestPath(req);
    if (path === null) return false;
    if (!path.startsWith(UPDATE_PATH)) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...COMMON, 'Access-Control-Allow-Methods': 'GET, HEAD' }).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...COMMON, Allow: 'GET, HEAD' }).end();
      return true;
    }
    // Manifests and scripts are texts; the default folder also holds the app's pages, which
    // are not published here. Links are resolved first: none leads out of the folder.
    const name = path.slice(UPDATE_PATH.length);
    const file = name.endsWith('.txt') ? await fileWithin(base, name) : null;
    if (file === null) {
      res.writeHead(404, { ...COMMON, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return true;
    }
    // Published files change in place, so they are sent as they are now, never from a cache.
    const { 'Cache-Control': cache, ...headers } = COMMON;
    await sendFile(req, res, base, file, { contentType: contentType(file), cacheControl: cache, headers, compressed: false });
    return true;
  };
}

/** Run on its own (`npx tsx server/update-server.ts`), it publishes on UPDATE_PORT, for a page served elsewhere. */
function serveAlone(): void {
  const dir = updateFolder();
  const updates = updateFiles(dir);
  const port = Number(process.env.UPDATE_PORT ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  guardedServer((req, res) => {
    updates(req, res)
      .then((answered) => {
        if (!answered) res.writeHead(404, COMMON).end();
      })
      .catch((err: unknown) => {
        console.error(err);
        if (!res.headersSent) res.writeHead(500, COMMON).end();
        else res.destroy();
      });
  }).listen(port, host, () => console.log(`Update server: http://${host}:${port}${UPDATE_PATH} publishes ${dir}`));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) serveAlone();
