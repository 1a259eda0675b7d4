import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { updateFiles } from '../../server/update-server.ts';

const parent = mkdtempSync(join(tmpdir(), 'vesk-publish-'));
const folder = join(parent, 'updates');
let server: Server;
let port = 0;

beforeAll(async () => {
  mkdirSync(join(folder, '2013'), { recursive: true });
  writeFileSync(join(folder, 'database.txt'), '20130504**vesk.txt');
  writeFileSync(join(folder, '2013', 'vesk.txt'), "update veskstore set titleEN = '存储';\n");
  writeFileSync(join(parent, 'secret.txt'), 'outside the folder');
  writeFileSync(join(folder, 'index1.html'), '<!doctype html>');
  const updates = updateFiles(folder);
  server = createServer((req, res) => {
    void updates(req, res).then((answered) => {
      if (!answered) res.writeHead(418).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  rmSync(parent, { recursive: true, force: true });
  return new Promise<void>((r) => server.close(() => r()));
});

/** A raw request, so that paths reach the server exactly as written (no client-side normalising). */
function ask(method: string, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject).end();
  });
}

describe('the update server', () => {
  test.for([
    ['/store/database.txt?rnd=0.42', '20130504**vesk.txt'],
    ['/store/2013/vesk.txt', "update veskstore set titleEN = '存储';\n"],
  ] as const)('publishes %s as uncached UTF-8 text that any origin may read', async ([path, body]) => {
    const answer = await ask('GET', path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers).toMatchObject({
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
  });

  test.for([
    ['a file it does not hold', '/store/vesk.txt'],
    ['the folder itself', '/store/'],
    ['a file that is not a text', '/store/index1.html'],
    ['a file beside the folder, by encoded slash', '/store/%2e%2e%2fsecret.txt'],
    ['a file beside the folder, by backslash', '/store/..%5csecret.txt'],
  ] as const)('answers 404 for %s, readable from any origin', async ([, path]) => {
    const answer = await ask('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  test.for(['/store/../secret.txt', '/store/%2e%2e/secret.txt'])('leaves %s, which is a path beside the folder, to the static files', async (path) => {
    expect(await ask('GET', path)).toMatchObject({ status: 418, body: '' });
  });

  test('answers a preflight, refuses writes and leaves other paths to the static files', async () => {
    expect(await ask('OPTIONS', '/store/database.txt')).toMatchObject({ status: 204, headers: { 'access-control-allow-methods': 'GET, HEAD' } });
    expect((await ask('POST', '/store/database.txt')).status).toBe(405);
    expect((await ask('HEAD', '/store/database.txt')).headers['content-length']).toBe('18');
    expect((await ask('GET', '/storefront/database.txt')).status).toBe(418);
    expect((await ask('GET', '/database.txt')).status).toBe(418);
  });
});
