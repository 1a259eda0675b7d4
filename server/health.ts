import { opendir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Log } from './request-log.ts';

/** The process answers. */
export const HEALTH_PATH = '/healthz';
/** The process can do its work: every readiness check passes. */
export const READY_PATH = '/readyz';

/** One thing readiness depends on: its name, and a probe that rejects, saying why, while it is not ready. */
export interface ReadinessCheck {
  name: string;
  probe: () => Promise<void>;
}

/** Resolves when `dir` is a folder this process can list. */
export async function readableFolder(dir: string): Promise<void> {
  const listing = await opendir(dir);
  await listing.close();
}

/** A probe's answers are for a load balancer now, never for a cache. */
const HEADERS = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

/**
 * A handler for the probes: `/healthz` is 200 while the process runs; `/readyz` is 200 when
 * every check passes and 503 naming those that fail, or once `stopping()` says the server is
 * on its way down. A change of readiness is logged once, with its causes. Returns false for
 * other paths.
 */
export function healthRoute(checks: readonly ReadinessCheck[], log: Log, stopping: () => boolean) {
  let wasReady = true;
  const failures = async (): Promise<string[]> => {
    if (stopping()) return ['stopping'];
    const results = await Promise.allSettled(checks.map((check) => Promise.resolve().then(() => check.probe())));
    return results.flatMap((result, i) =>
      result.status === 'rejected' ? [`${checks[i]!.name}: ${(result.reason as Error)?.message ?? String(result.reason)}`] : [],
    );
  };
  return (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    if (path !== HEALTH_PATH && path !== READY_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...HEADERS, Allow: 'GET, HEAD' }).end();
    } else if (path === HEALTH_PATH) {
      res.writeHead(200, HEADERS).end('ok\n');
    } else {
      void failures().then((failing) => {
        const ready = failing.length === 0;
        if (ready !== wasReady) {
          if (ready) log.info('ready');
          else log.warn('not ready', { causes: failing.join('; ') });
        }
        wasReady = ready;
        res.writeHead(ready ? 200 : 503, HEADERS).end(ready ? 'ready\n' : `not ready: ${failing.join('; ')}\n`);
      });
    }
    return true;
  };
}
