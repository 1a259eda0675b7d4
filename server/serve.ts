import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { START, startAppServer } from './app-server.ts';
import { UPDATE_PATH, updateFolder } from './update-server.ts';
import { FEEDBACK_PREFIX } from './feedback-server.ts';
import { feedbackFile } from './feedback-store.ts';
import { Log } from './request-log.ts';
import { shutdownBound, stopOnSignals } from './shutdown.ts';

const root = resolve(import.meta.dirname, '..', process.env.VESK_DIST ?? 'dist');

if (!existsSync(resolve(root, START))) {
  console.error(`No built app in ${root}: run "npm run build" first.`);
  process.exit(1);
}

const log = new Log();
const running = await startAppServer({
  root,
  updates: updateFolder(),
  feedbackFile: feedbackFile(),
  feedbackUrl: process.env.FEEDBACK_DATABASE_URL || undefined,
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  log,
});
console.log(`Vesk Storage Glossary: ${running.url}${START}`);
console.log(`Update server: ${running.url.slice(0, -1)}${UPDATE_PATH} publishes ${updateFolder()}`);
console.log(`Feedback server: ${running.url.slice(0, -1)}${FEEDBACK_PREFIX} stores in ${running.feedbackStore.location}`);
log.info('started', { url: running.url, updates: updateFolder(), store: running.feedbackStore.location });
stopOnSignals(running.service.stop, shutdownBound(), log, () => running.feedbackStore.close());
