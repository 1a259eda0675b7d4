import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StoreFullError, type FeedbackStore, type FullReason, type Submission } from './feedback-store.ts';
import { feedbackDatabase, openFeedbackStore } from './open-feedback-store.ts';
import { Log } from './request-log.ts';
import { Service } from './service.ts';
import { shutdownBound, stopOnSignals } from './shutdown.ts';
import { RateLimiter, feedbackRate, type RateSettings } from './rate-limit.ts';

/** The folder the feedback server answers under, on the same origin as the app. */
export const FEEDBACK_PREFIX = '/xml/';
const ENDPOINT = `${FEEDBACK_PREFIX}comment_ajax2.php`;

/** A callback name is a plain identifier, so the reply can only ever call a function by that name. */
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const CALLBACK_MAX = 64;
/** Longest text taken, in UTF-16 units as the app's text area counts them; the app caps its field alike. */
const CONTENT_MAX = 1000;
/** Longest `app`, `os` or `feedtype` value taken. */
const FIELD_MAX = 32;

/** The pairs of a query, each key with every value it was given, decoded as UTF-8. */
interface Query {
  pairs: Map<string, string[]>;
  /** True when some pair was not valid percent-encoded UTF-8. */
  malformed: boolean;
}

/** Splits a raw query; "+" stays "+", since the app percent-encodes everything but RFC 3986's unreserved characters. */
function readQuery(raw: string): Query {
  const pairs = new Map<string, string[]>();
  let malformed = false;
  for (const part of raw.split('&')) {
    // The Chinese page's query begins with an empty pair.
    if (part === '') continue;
    const eq = part.indexOf('=');
    try {
      const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
      const values = pairs.get(key);
      if (values) values.push(value);
      else pairs.set(key, [value]);
    } catch {
      malformed = true;
    }
  }
  return { pairs, malformed };
}

/** Why a submission was refused: its sender's rate, a field too long, a malformed query, or no room in the store. */
export type RefusalReason = 'rate' | 'size' | 'invalid' | FullReason;

/** What became of one request that reached the endpoint with a usable callback. */
export type FeedbackOutcome =
  { kind: 'stored' } | { kind: 'refused'; reason: RefusalReason } | { kind: 'failed'; error: unknown };

/** Hears each request's outcome, for logs and metrics. */
export type FeedbackObserver = (req: IncomingMessage, outcome: FeedbackOutcome) => void;

/** Without an observer, a store's failure still reaches the console. */
const consoleObserver: FeedbackObserver = (_req, outcome) => {
  if (outcome.kind === 'failed') console.error('feedback not stored:', outcome.error);
};

/** The submission a query describes, or why it is one to refuse. */
function submission({ pairs, malformed }: Query, receivedAt: string): Submission | 'size' | 'invalid' {
  if (malformed) return 'invalid';
  const one = (key: string): string | undefined => {
    const values = pairs.get(key);
    return values?.length === 1 ? values[0] : undefined;
  };
  // Only the English page names its language.
  const edition = pairs.has('lan') ? (one('lan') === 'en' ? 'en' : null) : 'cn';
  const content = one('content');
  const [app, os, feedtype] = [one('app'), one('os'), one('feedtype')];
  if (edition === null || content === undefined) return 'invalid';
  if (app === undefined || os === undefined || feedtype === undefined) return 'invalid';
  if (content.length > CONTENT_MAX || [app, os, feedtype].some((v) => v.length > FIELD_MAX)) return 'size';
  return { receivedAt, edition, app, os, feedtype, content };
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res
    .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...extra })
    .end(`${text}\n`);
}

/** The log line's ending for each reason the store has no room. */
const FULL_LOG: Record<FullReason, string> = {
  cap: 'is at its size cap: refusing submissions',
  disk: 'cannot grow: the disk is full; refusing submissions until there is room',
};

/** Limits on what one client may send. */
export interface FeedbackLimits {
  /** Submissions per address (the default from FEEDBACK_RATE_PER_MINUTE and FEEDBACK_RATE_BURST). */
  rate?: RateSettings;
  /** Take the client's address from the proxy's X-Forwarded-For (FEEDBACK_TRUST_PROXY=1). */
  trustProxy?: boolean;
}

/** The address a request came from: the connection's, or the one the trusted proxy in front of us saw. */
function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const last = forwarded.split(',').pop()?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? '';
}

/**
 * A request handler for everything under "xml/": the feedback endpoint stores a valid
 * submission and answers `callback({"success":1})`, a refused one `{"success":0}`; the
 * text is never echoed. A client over its rate, or a database at its size cap, gets
 * `{"success":0}` too. Returns false for paths outside "xml/".
 */
export function feedbackRoute(
  store: FeedbackStore,
  now: () => Date = () => new Date(),
  limits: FeedbackLimits = {},
  observe: FeedbackObserver = consoleObserver,
) {
  const limiter = new RateLimiter(limits.rate ?? feedbackRate());
  const trustProxy = limits.trustProxy ?? process.env.FEEDBACK_TRUST_PROXY === '1';
  const take = (req: IncomingMessage) => limiter.take(clientAddress(req, trustProxy));
  // Logged once each time the store starts refusing, and again should it refuse for the other reason.
  let refusing: FullReason | null = null;
  const onFull = (reason: FullReason | null) => {
    if (reason && reason !== refusing) console.error(`feedback database ${store.location} ${FULL_LOG[reason]}`);
    refusing = reason;
  };
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (!path.startsWith(FEEDBACK_PREFIX)) return false;
    if (path !== ENDPOINT) plain(res, 404, 'Not found');
    else if (req.method !== 'GET') plain(res, 405, 'Method not allowed', { Allow: 'GET' });
    else
      void answer(
        store,
        readQuery(q < 0 ? '' : url.slice(q + 1)),
        now(),
        res,
        () => take(req),
        onFull,
        (outcome) => observe(req, outcome),
      );
    return true;
  };
}

/** `onFull` hears why a submission was refused for room, and null once one is stored again; never rejects. */
async function answer(
  store: FeedbackStore,
  query: Query,
  now: Date,
  res: ServerResponse,
  take: () => boolean,
  onFull: (reason: FullReason | null) => void,
  observe: (outcome: FeedbackOutcome) => void,
): Promise<void> {
  const callbacks = query.pairs.get('callback') ?? [];
  const callback = callbacks.length === 1 ? callbacks[0]! : '';
  if (callback.length > CALLBACK_MAX || !CALLBACK_NAME.test(callback)) {
    plain(res, 400, 'Bad callback name');
    return;
  }
  // Every request with a usable callback spends a token, so that refused ones cannot flood either.
  const found = take() ? submission(query, now.toISOString()) : 'rate';
  if (typeof found === 'string') {
    observe({ kind: 'refused', reason: found });
    reply(res, callback, false);
    return;
  }
  try {
    await store.add(found);
    onFull(null);
  } catch (err) {
    if (err instanceof StoreFullError) {
      onFull(err.reason);
      observe({ kind: 'refused', reason: err.reason });
      reply(res, callback, false);
      return;
    }
    observe({ kind: 'failed', error: err });
    plain(res, 500, 'Not stored');
    return;
  }
  observe({ kind: 'stored' });
  reply(res, callback, true);
}

function reply(res: ServerResponse, callback: string, stored: boolean): void {
  res
    .writeHead(200, {
      'Content-Type': 'application/javascript; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      // The app reads the reply as data; from a packaged app the server is another origin.
      'Access-Control-Allow-Origin': '*',
    })
    .end(`${callback}({"success":${stored ? 1 : 0}})`);
}

// Run on its own (`npx tsx server/feedback-server.ts`): only "xml/", for a real address behind a proxy.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const store = await openFeedbackStore(feedbackDatabase());
  const log = new Log();
  const service = new Service(
    (req, res) => {
      if (!route(req, res)) plain(res, 404, 'Not found');
    },
    {
      log,
      readiness: [{ name: 'feedback store', probe: () => store.ready() }],
      storeBytes: () => store.size(),
    },
  );
  const route = feedbackRoute(store, undefined, undefined, service.feedback);
  const host = process.env.HOST ?? '127.0.0.1';
  // The port it got, should PORT=0 have asked for any free one.
  const port = await service.listen(Number(process.env.PORT ?? 8090), host);
  console.log(`Feedback server: http://${host}:${port}${ENDPOINT}, storing in ${store.location}`);
  log.info('started', { url: `http://${host}:${port}${FEEDBACK_PREFIX}`, store: store.location });
  stopOnSignals(service.stop, shutdownBound(), log, () => store.close());
}
