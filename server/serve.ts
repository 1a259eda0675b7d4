import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { staticFiles } from './static.ts';
import { UPDATE_PATH, updateFiles, updateFolder } from './update-server.ts';
import { FEEDBACK_PREFIX, feedbackRoute } from './feedback-server.ts';
import { FeedbackStore, feedbackFile } from './feedback-store.ts';

const root = resolve(import.meta.dirname, '..', process.env.VESK_DIST ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const START = 'index1.html';

if (!existsSync(resolve(root, START))) {
  console.error(`No built app in ${root}: run "npm run build" first.`);
  process.exit(1);
}

const files = staticFiles(root, START);
// The update server shares the origin, so the app's default update base "store/" reaches it.
const updates = updateFiles(updateFolder());
// The feedback server too, so the app's default feedback base "xml/" reaches it.
const feedbackStore = new FeedbackStore(feedbackFile());
const feedback = feedbackRoute(feedbackStore);

const server = createServer((req, res) => {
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
});

server.listen(port, host, () => {
  console.log(`Vesk Storage Glossary: http://${host}:${port}/${START}`);
  console.log(`Update server: http://${host}:${port}${UPDATE_PATH} publishes ${updateFolder()}`);
  console.log(`Feedback server: http://${host}:${port}${FEEDBACK_PREFIX} stores in ${feedbackStore.file}`);
});
