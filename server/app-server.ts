import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from './static.ts';
import { updateFiles } from './update-server.ts';
import { feedbackRoute } from './feedback-server.ts';
import type { FeedbackStore } from './feedback-store.ts';
import { openFeedbackStore } from './open-feedback-store.ts';
import { guardedServer, type ConnectionSettings } from './connections.ts';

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
}

/** A running server: its address and a way to stop it. */
export interface RunningAppServer {
  server: Server;
  url: string;
  feedbackStore: FeedbackStore;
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
  const feedback = feedbackRoute(feedbackStore);

  const server = guardedServer((req, res) => {
    if (feedback(req, res)) return;
    updates(req, res)
      .then((answered) => answered || files(req, res))
      .then((served) => {
        if (!served) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      })
      .catch((err: unknown) => {
        console.error(err);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  }, options.connections);
  await new Promise<void>((done) => server.listen(options.port, options.host, done));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${options.host}:${port}/`,
    feedbackStore,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await feedbackStore.close();
    },
  };
}
