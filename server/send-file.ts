import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, relative, sep } from 'node:path';
import send from 'send';

/** The compressed copies the build writes beside a file, best first, with their Content-Encoding. */
const VARIANTS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** How one file is answered beyond what the file itself tells. */
export interface FileAnswer {
  contentType: string;
  cacheControl: string;
  /** Headers every answer for the file carries, a 304 included. */
  headers: Record<string, string>;
  /** Whether a precompressed copy beside the file may be sent instead, when the client takes it. */
  compressed: boolean;
}

/**
 * The real path of `urlPath` (already percent-decoded) under `root`, or null when it names no
 * regular file there. Both ".." and symbolic links are resolved first, so nothing outside the
 * folder is ever reached, whatever links the folder holds.
 */
export async function fileWithin(root: string, urlPath: string): Promise<string | null> {
  try {
    const realRoot = await realpath(root);
    // Normalised before joining, so "..", encoded or not, never climbs out of the folder.
    const real = await realpath(join(realRoot, normalize(urlPath).replace(/^([/\\])+/, '')));
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    // Missing, not a folder on the way, a NUL byte in the name: no such file.
    return null;
  }
}

/** Whether an Accept-Encoding header takes `coding` (an explicit q=0 refuses it). */
function accepts(header: string | undefined, coding: string): boolean {
  let wildcard = false;
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const taken = q === undefined || Number(q.slice(2)) > 0;
    if (name.toLowerCase() === coding) return taken;
    if (name === '*') wildcard = taken;
  }
  return wildcard;
}

/**
 * The copy of `file` to send (itself or a precompressed one) and its encoding. A copy older
 * than the file is stale (the file was changed after the build) and is never sent.
 */
async function pickVariant(
  file: string,
  req: IncomingMessage,
): Promise<{ path: string; encoding: string | null; varies: boolean }> {
  let varies = false;
  const original = await stat(file).catch(() => null);
  if (!original) return { path: file, encoding: null, varies };
  for (const [encoding, suffix] of VARIANTS) {
    const info = await stat(file + suffix).catch(() => null);
    if (!info?.isFile() || info.mtimeMs < original.mtimeMs) continue;
    varies = true;
    if (accepts(req.headers['accept-encoding'], encoding)) return { path: file + suffix, encoding, varies };
  }
  return { path: file, encoding: null, varies };
}

/**
 * Streams `file` (a real path under the real `root`, from fileWithin) with Range, HEAD and
 * conditional requests (ETag, Last-Modified, 304) handled by `send`. The file stream ends
 * when the client goes, and a file that vanishes or fails to read after it was found answers
 * 404 or 500, or cuts the connection when the answer had already begun: never a crash.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  answer: FileAnswer,
): Promise<void> {
  try {
    await sendOne(req, res, root, file, answer);
  } catch {
    // The folder itself went away under us.
    failed(res, 404);
  }
}

async function sendOne(req: IncomingMessage, res: ServerResponse, root: string, file: string, answer: FileAnswer): Promise<void> {
  const variant = answer.compressed ? await pickVariant(file, req) : { path: file, encoding: null, varies: false };
  const realRoot = await realpath(root);
  const inside = relative(realRoot, variant.path).split(sep).map(encodeURIComponent).join('/');
  const headers: Record<string, string> = { ...answer.headers, 'Cache-Control': answer.cacheControl };
  if (variant.varies) headers.Vary = 'Accept-Encoding';
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  await new Promise<void>((done) => {
    send(req, inside, { root: realRoot, index: false })
      .on('headers', () => {
        res.setHeader('Content-Type', answer.contentType);
        if (variant.encoding) res.setHeader('Content-Encoding', variant.encoding);
      })
      .on('directory', () => {
        failed(res, 404);
        done();
      })
      .on('error', (err: { status?: number }) => {
        failed(res, err.status ?? 500);
        done();
      })
      .on('end', done)
      .pipe(res);
    res.on('close', done);
  });
}

function failed(res: ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of ['Content-Encoding', 'Content-Length', 'Content-Range', 'ETag', 'Last-Modified']) res.removeHeader(name);
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(status === 404 ? 'Not found\n' : 'Not read\n');
}

/** The request's path, percent-decoded; null when it does not decode (a malformed escape). */
export function requestPath(req: IncomingMessage): string | null {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}
