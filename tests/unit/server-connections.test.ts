import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientOf, connectionSettings } from '../../server/connections.ts';
import { ask, servedFixture, type ServedFixture } from './served-files.ts';

/** A connection from `from` (a loopback address) to the server at `url`, once it is made. */
function open(url: string, from = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Everything the server sends on `socket` until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  let text = '';
  socket.setEncoding('latin1').on('data', (chunk: string) => (text += chunk));
  return new Promise((resolve) => socket.on('close', () => resolve(text)));
}

/** A GET of `path` from the address `from`, with its status and whole body. */
function askFrom(url: string, path: string, from: string): Promise<{ status: number; body: string }> {
  return open(url, from).then((socket) => {
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    return untilClosed(socket).then((text) => ({ status: Number(text.slice(9, 12)), body: text.slice(text.indexOf('\r\n\r\n') + 4) }));
  });
}

/** The descriptor limit of the server starved in one test. */
const DESCRIPTORS = 200;

describe('connection settings', () => {
  test.for([
    [{}, { perClient: 256, headersMs: 10_000, keepAliveMs: 5_000, sendMs: 30_000 }],
    [
      { SERVER_MAX_CONNECTIONS_PER_CLIENT: '0', SERVER_HEADERS_TIMEOUT_MS: '2000', SERVER_KEEPALIVE_TIMEOUT_MS: '1000', SERVER_SEND_TIMEOUT_MS: '9000' },
      { perClient: 0, headersMs: 2000, keepAliveMs: 1000, sendMs: 9000 },
    ],
    [
      { SERVER_MAX_CONNECTIONS_PER_CLIENT: 'many', SERVER_HEADERS_TIMEOUT_MS: '0', SERVER_KEEPALIVE_TIMEOUT_MS: '-5', SERVER_SEND_TIMEOUT_MS: '1.5' },
      { perClient: 256, headersMs: 10_000, keepAliveMs: 5_000, sendMs: 30_000 },
    ],
  ] as const)('are read from %o, each unusable one left at its default', ([env, expected]) => {
    expect(connectionSettings(env)).toEqual(expected);
  });

  test.for([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ] as const)('%s counts as the client %s', ([address, client]) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('a crowd of idle connections from one address', () => {
  const CAP = 8;
  let site: ServedFixture;
  beforeAll(async () => {
    site = await servedFixture({ perClient: CAP, headersMs: 60_000, keepAliveMs: 60_000, sendMs: 60_000 });
  });
  afterAll(() => site.dispose());

  test('past the cap is refused with 503 and closed, while another address is answered; a freed place is taken again', async () => {
    const crowd = await Promise.all(Array.from({ length: 5 * CAP }, () => open(site.app.url)));
    const ends = crowd.map((socket) => ({ socket, said: '', closed: false }));
    for (const end of ends) void untilClosed(end.socket).then((said) => Object.assign(end, { said, closed: true }));
    // Every connection past the cap is told at once, without sending anything.
    while (ends.filter((e) => e.closed).length < 4 * CAP) await new Promise((r) => setTimeout(r, 10));
    const refused = ends.filter((e) => e.closed);
    expect(new Set(refused.map((e) => e.said.split('\r\n')[0]))).toEqual(new Set(['HTTP/1.1 503 Service Unavailable']));
    expect(refused[0]!.said).toContain('Retry-After: 5');

    expect(await askFrom(site.app.url, '/store/database.txt', '127.0.0.2')).toEqual({ status: 200, body: '20130504**vesk.txt' });
    expect((await askFrom(site.app.url, '/store/database.txt', '127.0.0.1')).status).toBe(503);

    const held = ends.filter((e) => !e.closed);
    expect(held).toHaveLength(CAP);
    held[0]!.socket.destroy();
    await new Promise((r) => held[0]!.socket.once('close', r));
    // The server hears of the close a moment after the client made it.
    let again = await askFrom(site.app.url, '/store/database.txt', '127.0.0.1');
    for (let i = 0; i < 50 && again.status === 503; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await askFrom(site.app.url, '/store/database.txt', '127.0.0.1');
    }
    expect(again.status).toBe(200);
    for (const e of held) e.socket.destroy();
  });
});

describe('a crowd larger than the server has descriptors', () => {
  let server: ChildProcess;
  let url: string;
  beforeAll(async () => {
    // Its descriptor limit lowered for it alone: a crowd of a few hundred then does what
    // tens of thousands do to the server at its usual limit.
    server = spawn('sh', ['-c', `ulimit -n ${DESCRIPTORS} && exec "$0" --import tsx tests/unit/served-alone.ts`, process.execPath], {
      env: { ...process.env, SERVER_MAX_CONNECTIONS_PER_CLIENT: '16', SERVER_HEADERS_TIMEOUT_MS: '60000' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    url = await new Promise<string>((resolve) => server.stdout!.setEncoding('utf8').once('data', (line: string) => resolve(line.trim())));
  });
  afterAll(async () => {
    server.stdin!.end();
    await new Promise((r) => server.once('exit', r));
  });

  test('leaves room for everyone else: refused connections give their descriptors back at once', async () => {
    const crowd: Socket[] = [];
    for (let i = 0; i < 2 * DESCRIPTORS; i++) {
      const socket = await open(url);
      socket.on('error', () => {});
      crowd.push(socket);
    }
    try {
      expect(await askFrom(url, '/store/database.txt', '127.0.0.2')).toEqual({ status: 200, body: '20130504**vesk.txt' });
    } finally {
      for (const socket of crowd) socket.destroy();
    }
  });
});

describe('connections that idle or dawdle', () => {
  const QUICK = { perClient: 64, headersMs: 300, keepAliveMs: 300, sendMs: 1000 };
  let site: ServedFixture;
  beforeAll(async () => {
    site = await servedFixture(QUICK);
  });
  afterAll(() => site.dispose());

  test.for([
    ['one that never sends a request', () => {}, /^HTTP\/1\.1 408 Request Timeout\r\n/],
    [
      'one that drips its headers, never idle but never done',
      (s: Socket) => {
        s.write('GET /index1.html HTTP/1.1\r\n');
        const drip = setInterval(() => s.write('X-Drip: 1\r\n'), 50);
        s.on('close', () => clearInterval(drip));
      },
      /^HTTP\/1\.1 408 Request Timeout\r\n/,
    ],
    [
      'a kept-alive one that sends no next request',
      (s: Socket) => s.write('GET /store/database.txt HTTP/1.1\r\nHost: x\r\n\r\n'),
      /^HTTP\/1\.1 200 OK\r\n[^]*?\r\n\r\n20130504\*\*vesk\.txt$/,
    ],
  ] as const)('%s is closed by the server', async ([, act, said]) => {
    const socket = await open(site.app.url);
    const closed = untilClosed(socket);
    act(socket);
    expect(await closed).toMatch(said);
  });

  test('an answer the client stops taking is cut, and the server goes on answering', async () => {
    // Larger than what the loopback's socket buffers take in on their own.
    const size = 48 << 20;
    writeFileSync(join(site.dist, 'assets', 'large-abc.wasm'), Buffer.alloc(size));
    const socket = await open(site.app.url);
    socket.write('GET /assets/large-abc.wasm HTTP/1.1\r\nHost: x\r\n\r\n');
    socket.pause();
    await new Promise((r) => setTimeout(r, 3 * QUICK.sendMs));
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    await new Promise((r) => socket.on('close', r));
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(size);
    expect((await ask(site.app.url, '/store/database.txt')).status).toBe(200);
  });
});
