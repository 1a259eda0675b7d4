import type { IncomingMessage, RequestListener, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guardedServer, type ConnectionSettings } from './connections.ts';
import { FEEDBACK_PREFIX, type FeedbackObserver } from './feedback-server.ts';
import { HEALTH_PATH, READY_PATH, healthRoute, type ReadinessCheck } from './health.ts';
import { ServerMetrics } from './metrics.ts';
import { Log, pathOf, watchRequest, type Fields } from './request-log.ts';
import { GracefulStop } from './shutdown.ts';
import { UPDATE_PATH } from './update-server.ts';

/** Where the metrics are scraped. */
const METRICS_PATH = '/metrics';

/** The route a path counts under in the metrics: a handful of names, whatever a client asks for. */
function routeOf(path: string): string {
  if (path.startsWith(FEEDBACK_PREFIX)) return 'feedback';
  if (path.startsWith(UPDATE_PATH)) return 'updates';
  if (path === HEALTH_PATH || path === READY_PATH || path === METRICS_PATH) return path.slice(1);
  return 'pages';
}

/** What a service watches beside its own routes. */
export interface ServiceOptions {
  log: Log;
  /** What `/readyz` checks. */
  readiness: readonly ReadinessCheck[];
  /** The feedback store's size in bytes, which the metrics report. */
  storeBytes: () => Promise<number>;
  connections?: ConnectionSettings;
}

/**
 * An HTTP server run as a service: beside its handler's paths it answers `/healthz`,
 * `/readyz` and `/metrics`, logs one line per request (probes at debug level only) and
 * counts it, and stops gracefully.
 */
export class Service {
  readonly log: Log;
  readonly server: Server;
  readonly stop: GracefulStop;
  private readonly metrics: ServerMetrics;
  /** What a route adds to a request's log line. */
  private readonly notes = new WeakMap<IncomingMessage, Fields>();

  constructor(handler: RequestListener, options: ServiceOptions) {
    this.log = options.log;
    const probes = healthRoute(options.readiness, this.log, () => this.stop.stopping);
    this.server = guardedServer((req, res) => {
      const path = pathOf(req.url);
      const route = routeOf(path);
      watchRequest(req, res, ({ seconds, cut, ...line }) => {
        this.metrics.request(route, line.status, seconds);
        const probe = route === 'healthz' || route === 'readyz';
        this.log.write(probe ? 'debug' : 'info', 'request', {
          ...line,
          ms: Math.round(seconds * 1e4) / 10,
          cut: cut || undefined,
          ...this.notes.get(req),
        });
      });
      if (path === METRICS_PATH && req.method === 'GET') {
        this.metrics.answer(res).catch((err: unknown) => {
          this.log.error('metrics failed', err);
          if (!res.headersSent) res.writeHead(500).end();
        });
      } else if (!probes(req, res, path)) {
        handler(req, res);
      }
    }, options.connections);
    this.stop = new GracefulStop(this.server);
    this.metrics = new ServerMetrics({
      connections: () => new Promise((done) => this.server.getConnections((err, n) => done(err ? 0 : n))),
      storeBytes: options.storeBytes,
    });
  }

  /** The feedback route's observer: counts each outcome, notes it on the request's log line, and logs a store's failure with its cause. */
  readonly feedback: FeedbackObserver = (req, outcome) => {
    this.metrics.feedback(outcome);
    if (outcome.kind === 'failed') this.log.error('feedback not stored', outcome.error, { path: pathOf(req.url) });
    this.notes.set(
      req,
      outcome.kind === 'refused' ? { feedback: 'refused', reason: outcome.reason } : { feedback: outcome.kind },
    );
  };

  /** Starts listening; resolves with the port it got. */
  async listen(port: number, host: string): Promise<number> {
    await new Promise<void>((done) => this.server.listen(port, host, done));
    return (this.server.address() as AddressInfo).port;
  }
}
