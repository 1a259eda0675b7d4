import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from '../server/static.ts';

/** A build served as the app's server serves it, on a free loopback port; `close` also ends kept-alive connections. */
export async function serveBuild(dir: string): Promise<{ url: string; close(this: void): Promise<void> }> {
  const files = staticFiles(dir, 'index1.html');
  const server = createServer(
    (req, res) =>
      void files(req, res).then((ok) => {
        if (!ok) res.writeHead(404).end();
      }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
