import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { staticFiles } from './static.ts';

const root = resolve(import.meta.dirname, '..', process.env.VESK_DIST ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const START = 'index1.html';

if (!existsSync(resolve(root, START))) {
  console.error(`No built app in ${root}: run "npm run build" first.`);
  process.exit(1);
}

const files = staticFiles(root, START);

const server = createServer((req, res) => {
  files(req, res)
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
});
