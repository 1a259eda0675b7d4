import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fetchText, readText } from '../../src/platform/net/read-text.ts';

let server: Server;
let base = '';
/** Resolved, one by one, as the server finishes each answer (its connection's end included). */
const answered: (() => void)[] = [];
const nextAnswer = () => new Promise<void>((done) => answered.push(done));

beforeAll(async () => {
  server = createServer((request, response) => {
    response.on('close', () => answered.shift()?.());
    switch (new URL(request.url ?? '/', 'http://localhost').pathname) {
      case '/seed.txt':
        // A charset that would garble the text if it were believed.
        response.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' });
        response.end(Buffer.from('\uFEFF存储;\r\nline two', 'utf8'));
        break;
      case '/cut.txt':
        response.writeHead(200, { 'content-length': '1000' });
        response.write('the first part only');
        setImmediate(() => response.destroy());
        break;
      case '/error.txt':
        response.writeHead(500);
        response.end('an error page');
        break;
      default:
        response.writeHead(404);
        response.end('not found');
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

describe('readText', () => {
  test('hands over a complete 2xx body as UTF-8 without its byte-order mark', async () => {
    const texts: string[] = [];
    expect(await readText(`${base}/seed.txt?rnd=0.5`, (text) => texts.push(text))).toBe(true);
    expect(texts).toEqual(['存储;\r\nline two']);
  });

  test.for([
    ['a missing file', '/missing.txt'],
    ['a server error', '/error.txt'],
    ['a body cut short', '/cut.txt'],
    ['an unreachable server', 'http://127.0.0.1:1/seed.txt'],
  ] as const)('calls nothing for %s', async ([, path]) => {
    const url = path.startsWith('http') ? path : `${base}${path}`;
    const texts: string[] = [];
    expect(await readText(url, (text) => texts.push(text))).toBe(false);
    expect(texts).toEqual([]);
  });
});

describe('fetchText, read later', () => {
  test('hands over the same text as a read at once, and to each read', async () => {
    const served = nextAnswer();
    const pending = fetchText(`${base}/seed.txt?rnd=0.5`);
    await served;
    const texts: string[] = [];
    expect(await pending.read((text) => texts.push(text))).toBe(true);
    expect(await pending.read((text) => texts.push(text))).toBe(true);
    expect(texts).toEqual(['存储;\r\nline two', '存储;\r\nline two']);
  });

  test.for([
    ['a body cut short', '/cut.txt', false],
    ['a server error', '/error.txt', false],
    ['a fetch cancelled before it is read', '/seed.txt', true],
  ] as const)('calls nothing for %s', async ([, path, cancel]) => {
    // A cancelled fetch may never reach the server; the others are read once it has answered.
    const served = cancel ? Promise.resolve() : nextAnswer();
    const pending = fetchText(`${base}${path}`);
    if (cancel) pending.cancel();
    await served;
    const texts: string[] = [];
    expect(await pending.read((text) => texts.push(text))).toBe(false);
    expect(texts).toEqual([]);
  });
});
