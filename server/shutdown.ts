import type { Server, ServerResponse } from 'node:http';
import type { Log } from './request-log.ts';

/** Time the answers under way get to finish once a stop is asked for, unless SHUTDOWN_TIMEOUT_MS says otherwise. */
const DEFAULT_BOUND_MS = 10_000;

/** SHUTDOWN_TIMEOUT_MS: how long, in milliseconds, a stop waits for the answers under way; else 10 s. */
export function shutdownBound(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.SHUTDOWN_TIMEOUT_MS);
  return env.SHUTDOWN_TIMEOUT_MS !== undefined && env.SHUTDOWN_TIMEOUT_MS !== '' && Number.isInteger(n) && n >= 0
    ? n
    : DEFAULT_BOUND_MS;
}

/**
 * Stops a server without cutting what it is doing: it takes no more connections, answers the
 * requests it has (with `Connection: close`, so no client sends another on them), closes each
 * connection as its answer ends, and cuts only what is still going at the bound.
 */
export class GracefulStop {
  private readonly answering = new Set<ServerResponse>();
  private stopped: Promise<boolean> | null = null;
  private cutNow: (() => void) | null = null;
  /** Called once the last answer has let go, should the connections have closed first. */
  private whenIdle: (() => void) | null = null;

  constructor(private readonly server: Server) {
    // Ahead of the handler, so that an answer begun during a stop still carries the header.
    server.prependListener('request', (_req, res: ServerResponse) => {
      this.answering.add(res);
      if (this.stopping) res.setHeader('Connection', 'close');
      res.once('close', () => {
        this.answering.delete(res);
        if (this.answering.size === 0) this.whenIdle?.();
        // Its connection is idle once Node has let go of the answer.
        if (this.stopping) setImmediate(() => server.closeIdleConnections());
      });
    });
  }

  /** True once a stop has begun. */
  get stopping(): boolean {
    return this.stopped !== null;
  }

  /** Begins the stop, or cuts at once if one has begun; resolves once every connection is closed, true when some were cut. */
  stop(boundMs: number): Promise<boolean> {
    if (this.stopped) {
      this.cutNow?.();
      return this.stopped;
    }
    this.stopped = new Promise((resolve) => {
      let cut = false;
      this.cutNow = () => {
        cut = this.answering.size > 0 || cut;
        this.server.closeAllConnections();
      };
      const timer = setTimeout(() => this.cutNow?.(), boundMs);
      this.server.close(() => {
        clearTimeout(timer);
        // After every other listener of the answers' last events, their log lines among them.
        const done = () => setImmediate(() => resolve(cut));
        if (this.answering.size === 0) done();
        else this.whenIdle = done;
      });
      for (const res of this.answering) if (!res.headersSent) res.setHeader('Connection', 'close');
      this.server.closeIdleConnections();
    });
    return this.stopped;
  }
}

/**
 * Stops the process gracefully on SIGTERM or SIGINT: `stop` within the bound, then `closeStores`,
 * then exit 0 (1 should closing fail). A second signal cuts what is left at once.
 */
export function stopOnSignals(stop: GracefulStop, boundMs: number, log: Log, closeStores: () => Promise<void> | void): void {
  const onSignal = (signal: NodeJS.Signals) => {
    if (stop.stopping) {
      log.warn('stopping now', { signal });
      void stop.stop(0);
      return;
    }
    log.info('stopping', { signal, boundMs });
    void stop
      .stop(boundMs)
      .then(async (cut) => {
        await closeStores();
        log.info('stopped', { cut });
        process.exit(0);
      })
      .catch((err: unknown) => {
        log.error('stop failed', err);
        process.exit(1);
      });
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
