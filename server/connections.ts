import { createServer, type RequestListener, type Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

/** How many connections a client may hold and how long a connection may idle or dawdle. */
export interface ConnectionSettings {
  /** Connections open at once from one client address (an IPv6 client: its /64); 0 for no cap. */
  perClient: number;
  /** Time for a request's headers to arrive, from the connection's start or the previous answer's end. */
  headersMs: number;
  /** Time a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** Time an answer may go without the client taking any of it. */
  sendMs: number;
}

/**
 * A carrier puts hundreds of phones behind one address, each browser opening up to six
 * connections: room for some forty of them loading the app at the same moment, while one
 * client alone can hold only a sliver of the process's descriptors.
 */
const DEFAULTS: ConnectionSettings = { perClient: 256, headersMs: 10_000, keepAliveMs: 5_000, sendMs: 30_000 };

/** The settings from SERVER_MAX_CONNECTIONS_PER_CLIENT, SERVER_HEADERS_TIMEOUT_MS, SERVER_KEEPALIVE_TIMEOUT_MS and SERVER_SEND_TIMEOUT_MS, each defaulting on its own. */
export function connectionSettings(env: NodeJS.ProcessEnv = process.env): ConnectionSettings {
  const read = (value: string | undefined, fallback: number, zeroAllowed = false) => {
    const n = Number(value);
    const usable = value !== undefined && value !== '' && Number.isInteger(n) && (n > 0 || (zeroAllowed && n === 0));
    return usable ? n : fallback;
  };
  return {
    perClient: read(env.SERVER_MAX_CONNECTIONS_PER_CLIENT, DEFAULTS.perClient, true),
    headersMs: read(env.SERVER_HEADERS_TIMEOUT_MS, DEFAULTS.headersMs),
    keepAliveMs: read(env.SERVER_KEEPALIVE_TIMEOUT_MS, DEFAULTS.keepAliveMs),
    sendMs: read(env.SERVER_SEND_TIMEOUT_MS, DEFAULTS.sendMs),
  };
}

/**
 * The client an address stands for. An IPv4 address as itself, also when the socket gives it
 * IPv4-mapped; an IPv6 address as its /64, since a client is handed a whole /64 and may
 * take a fresh address from it for each connection.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.replace(/%.*$/, '').split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** What a client past its cap is told before its connection is closed; nothing of its request is read. */
const REFUSAL = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * An HTTP server that holds the settings: a connection from a client that already has its
 * cap's worth open gets a 503 and is closed at once, so one client's crowd cannot use up the
 * descriptors the others need; headers that do not arrive in time get Node's 408, an idle
 * kept-alive connection is closed, and an answer the client stops taking is cut.
 */
export function guardedServer(handler: RequestListener, settings: ConnectionSettings = connectionSettings()): Server {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  const options = {
    // These servers take no request bodies: the whole request is its headers.
    headersTimeout: settings.headersMs,
    requestTimeout: settings.headersMs,
    // Node looks for late headers only this often, so the time-out holds within a second.
    connectionsCheckingInterval: Math.min(1000, settings.headersMs),
    keepAliveTimeout: settings.keepAliveMs,
  };
  const server = createServer(options, (req, res) => {
    // The parser may have read a request before the refusal went out; it is not answered.
    if (!refused.has(req.socket)) handler(req, res);
  });
  server.timeout = settings.sendMs;
  // Ahead of the HTTP parser, so that a refused connection costs no more than its refusal.
  server.prependListener('connection', (socket: Socket) => {
    if (settings.perClient === 0 || socket.remoteAddress === undefined) return;
    const client = clientOf(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= settings.perClient) {
      refused.add(socket);
      socket.end(REFUSAL, () => socket.destroy());
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  return server;
}
