import type { Server } from 'node:http';
import { staticFiles } from './static.ts';
import { updateFiles } from './update-server.ts';
import { feedbackRoute } from './feedback-server.ts';
import type { FeedbackStore } from './feedback-store.ts';
import { openFeedbackStore } from './open-feedback-store.ts';
import type { ConnectionSettings } from './connections.ts';
import { readableFolder } from './health.ts';
import { Log, logSettings, pathOf } from './request-log.ts';
import { Service } from './service.ts';

/** The start page a bare address leads to. */
export const START = 'index1.html';

/** Where `npm start`'s server takes its files from and listens. */
export interface AppServerOptions {
  /** The built app. */
  root: string;
  /** The folder published under "store/". */
  updates: string;
  /** The feedback database's SQLite file. */
  feedbackFile: string;
  /** A PostgreSQL address (FEEDBACK_DATABASE_URL); when given, submissions go there instead of the file. */
  feedbackUrl?: string;
  host: string;
  /** 0 for any free port. */
  port: number;
  /** Connection caps and time-outs; by default from the SERVER_* variables. */
  connections?: ConnectionSettings;
  /** Where each request's line goes; by default only errors are logged. */
  log?: Log;
}

/** A running server: its address and a way to stop it. */
export interface RunningAppServer {
  server: Server;
  url: string;
  feedbackStore: FeedbackStore;
  /** Its health, logs, metrics and graceful stop. */
  service: Service;
  close(): Promise<void>;
}

/**
 * Starts the app's pages with the update server ("store/") and the feedback server ("xml/")
 * on one origin, so the app's default base addresses reach them.
 */
export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  const files = staticFiles(options.root, START);
  const updates = updateFiles(options.updates);
  const feedbackStore = await openFeedbackStore({ url: options.feedbackUrl, file: options.feedbackFile });
  const log = options.log ?? new Log({ ...logSettings(), level: 'error' });
  const service: Service = new Service(
    (req, res) => {
      if (feedback(req, res)) return;
      updates(req, res)
        .then((answered) => answered || files(req, res))
        .then((served) => {
          if (!served) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
        })
        .catch((err: unknown) => {
          log.error('request failed', err, { path: pathOf(req.url) });
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
    },
    {
      log,
      readiness: [
        { name: 'feedback store', probe: () => feedbackStore.ready() },
        { name: 'update folder', probe: () => readableFolder(options.updates) },
      ],
      storeBytes: () => feedbackStore.size(),
      connections: options.connections,
    },
  );
  const feedback = feedbackRoute(feedbackStore, undefined, undefined, service.feedback);
  const port = await service.listen(options.port, options.host);
  const { server } = service;
  return {
    server,
    url: `http://${options.host}:${port}/`,
    feedbackStore,
    service,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await feedbackStore.close();
    },
  };
}
