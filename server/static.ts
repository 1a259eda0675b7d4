import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import { fileWithin, requestPath, sendFile } from './send-file.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Content type for a file name; unknown kinds go out as bytes. */
export function contentType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Caching rule: hashed build output may be kept for good; pages and texts (seed, manifests)
 * are checked with the server on every use (their ETag makes that a 304 when unchanged),
 * which also lets the back/forward cache keep the pages.
 */
function cacheControl(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The policy the build wrote into the start page's Content-Security-Policy <meta>, or null. */
function builtPolicy(page: string): string | null {
  let html: string;
  try {
    html = readFileSync(page, 'utf8');
  } catch {
    return null;
  }
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return meta
    ? meta[1]!
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

/**
 * Headers of every file answer: the build's policy, with the framing rule that only a header
 * can carry, and no framing for browsers that know only the older header.
 */
function pageHeaders(policy: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' };
  headers['Content-Security-Policy'] = `${policy ? `${policy}; ` : ''}frame-ancestors 'none'`;
  return headers;
}

/**
 * A request handler that serves files under `root`; resolves false when the path is not a
 * file there (for the caller's 404). Methods other than GET and HEAD get 405.
 */
export function staticFiles(root: string, start: string) {
  const base = resolve(root);
  const headers = pageHeaders(builtPolicy(resolve(base, start)));
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = requestPath(req);
    if (path === null) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method not allowed\n');
      return true;
    }
    if (path === '/') {
      res.writeHead(302, { Location: `/${start}` }).end();
      return true;
    }
    const file = await fileWithin(base, path);
    if (file === null) return false;
    await sendFile(req, res, base, file, {
      contentType: contentType(file),
      cacheControl: cacheControl(path),
      headers,
      compressed: true,
    });
    return true;
  };
}
