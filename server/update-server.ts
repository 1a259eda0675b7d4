import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentType } from './static.ts';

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
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return false;
    }
    if (!path.startsWith(UPDATE_PATH)) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...COMMON, 'Access-Control-Allow-Methods': 'GET, HEAD' }).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...COMMON, Allow: 'GET, HEAD' }).end();
      return true;
    }
    // Normalised before joining, so "..", encoded or not, never climbs out of the folder.
    const file = join(base, normalize(path.slice(UPDATE_PATH.length)).replace(/^([/\\])+/, ''));
    // Manifests and scripts are texts; the default folder also holds the app's pages, which are not published here.
    const published = file.startsWith(base + sep) && file.endsWith('.txt');
    const info = published ? await stat(file).catch(() => null) : null;
    if (!info?.isFile()) {
      res.writeHead(404, { ...COMMON, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return true;
    }
    res.writeHead(200, { ...COMMON, 'Content-Type': contentType(file), 'Content-Length': info.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  };
}

/** Run on its own (`npx tsx server/update-server.ts`), it publishes on UPDATE_PORT, for a page served elsewhere. */
function serveAlone(): void {
  const dir = updateFolder();
  const updates = updateFiles(dir);
  const port = Number(process.env.UPDATE_PORT ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  createServer((req, res) => {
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
