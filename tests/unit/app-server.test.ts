import fs, { readdirSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ask, PAGE_POLICY, SEED, servedFixture, type ServedFixture } from './served-files.ts';

let site: ServedFixture;
beforeAll(async () => {
  site = await servedFixture();
});
afterAll(() => site.dispose());
afterEach(() => vi.restoreAllMocks());

const openDescriptors = () => readdirSync('/proc/self/fd').length;

/** Starts a download of `path`, reads its first bytes and resets the connection. */
function abortedDownload(path: string): Promise<void> {
  const { port } = new URL(site.app.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    socket.once('data', () => {
      socket.resetAndDestroy();
      resolve();
    });
    socket.on('error', reject);
  });
}

describe("npm start's server under clients that hang up", () => {
  test('2,000 downloads cut after their first bytes leave no open file behind, and it still answers', async () => {
    const before = openDescriptors();
    for (let round = 0; round < 40; round++) {
      await Promise.all(Array.from({ length: 50 }, () => abortedDownload('/assets/sqlite3-abc.wasm')));
    }
    // The server notices each reset a moment after the client made it.
    for (let i = 0; i < 100 && openDescriptors() > before + 5; i++) await new Promise((r) => setTimeout(r, 50));
    expect(openDescriptors()).toBeLessThanOrEqual(before + 5);
    const answer = await ask(site.app.url, '/assets/sqlite3-abc.wasm');
    expect(answer.status).toBe(200);
    expect(answer.body.equals(site.wasm)).toBe(true);
  }, 60_000);

  test.for([
    ['a page', '/veskstore.txt'],
    ['a published script', '/store/vesk.txt'],
  ] as const)('%s deleted between its look-up and its opening is a 404, and the server lives on', async ([, path]) => {
    const open = fs.createReadStream;
    let restored!: Promise<void>;
    vi.spyOn(fs, 'createReadStream').mockImplementationOnce(((file: string, options?: object) => {
      const copy = fs.readFileSync(file);
      const { atime, mtime } = fs.statSync(file);
      unlinkSync(file);
      const stream = open(file, options);
      // Put back with its old times, so its compressed copies stay current for the tests after.
      restored = new Promise((done) =>
        stream.once('close', () => {
          fs.writeFileSync(file, copy);
          utimesSync(file, atime, mtime);
          done();
        }),
      );
      return stream;
    }) as typeof fs.createReadStream);
    expect((await ask(site.app.url, path)).status).toBe(404);
    await restored;
    expect((await ask(site.app.url, path)).status).toBe(200);
  });

  test('a file that fails midway cuts that answer only', async () => {
    vi.spyOn(fs, 'createReadStream').mockImplementationOnce((() => {
      const failing = new Readable({ read() {} });
      failing.push(Buffer.alloc(64 * 1024));
      setTimeout(() => failing.destroy(Object.assign(new Error('i/o error'), { code: 'EIO' })), 20);
      return failing;
    }) as unknown as typeof fs.createReadStream);
    await expect(ask(site.app.url, '/assets/sqlite3-abc.wasm')).rejects.toThrow();
    expect((await ask(site.app.url, '/store/database.txt')).status).toBe(200);
  });
});

describe('files answered', () => {
  test.for([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('the seed asked with Accept-Encoding %s comes as %s, and decodes to the same text', async ([accept, encoding, decode]) => {
    const answer = await ask(site.app.url, '/veskstore.txt', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': 'text/plain; charset=utf-8', vary: 'Accept-Encoding', 'cache-control': 'no-cache' });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body).toString('utf8')).toBe(SEED);
  });

  test('a compressed copy older than its file, which changed after the build, is not sent', async () => {
    const seed = join(site.dist, 'veskstore.txt');
    const changed = `${SEED}-- changed\n`;
    writeFileSync(seed, changed);
    const past = new Date(Date.now() - 60_000);
    for (const suffix of ['.br', '.gz']) utimesSync(seed + suffix, past, past);
    try {
      const answer = await ask(site.app.url, '/veskstore.txt', { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString('utf8')).toBe(changed);
    } finally {
      writeFileSync(seed, SEED);
      for (const suffix of ['.br', '.gz']) utimesSync(seed + suffix, new Date(), new Date());
    }
  });

  test('a page is revalidated: its validator turns a second fetch into a 304', async () => {
    const first = await ask(site.app.url, '/index1.html');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['last-modified']).toBeTruthy();
    const again = await ask(site.app.url, '/index1.html', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  test('hashed build output is kept for good; the wasm goes as wasm, in ranges when asked', async () => {
    const part = await ask(site.app.url, '/assets/sqlite3-abc.wasm', { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers).toMatchObject({
      'content-type': 'application/wasm',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-range': `bytes 100-199/${site.wasm.length}`,
    });
    expect(part.body.equals(site.wasm.subarray(100, 200))).toBe(true);
    const head = await ask(site.app.url, '/assets/sqlite3-abc.wasm', {}, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(site.wasm.length), 0]);
  });

  test("pages carry the build's policy with framing refused, and other methods get 405", async () => {
    const page = await ask(site.app.url, '/index1.html');
    expect(page.headers).toMatchObject({
      'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const refused = await ask(site.app.url, '/index1.html', {}, method);
      expect([refused.status, refused.headers.allow]).toEqual([405, 'GET, HEAD']);
    }
  });

  test.for([
    ['a link in the update folder to a file beside it', '/store/escape.txt'],
    ['a file reached through a linked folder', '/store/up/secret.txt'],
    ['a link in the build to a file beside it', '/escape.txt'],
  ] as const)('%s is not found', async ([, path]) => {
    const answer = await ask(site.app.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside');
  });

  test('a link that stays inside the update folder is published, never cached, without compression', async () => {
    const answer = await ask(site.app.url, '/store/alias.txt', { 'Accept-Encoding': 'br, gzip' });
    expect(answer).toMatchObject({ status: 200, headers: { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe("update veskstore set titleEN = '存储';\n");
  });
});
