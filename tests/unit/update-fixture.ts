import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { updateFiles } from '../../server/update-server.ts';
import { startBootstrap } from '../../src/data/bootstrap.ts';
import { VersionState, type UpdateCheckDeps, type UpdateTexts } from '../../src/data/update-check.ts';
import { DbHost } from '../../src/platform/db/host.ts';
import { DirectTransport } from './direct-transport.ts';
import type { Database } from '../../src/platform/db/types.ts';
import type { DialogOptions } from '../../src/platform/ui/dialog.ts';
import { query, sqlite3 } from './db-harness.ts';

const www = (name: string) => readFileSync(new URL(`../../www/${name}`, import.meta.url), 'utf8');
/** The shipped seed, update script and manifest, and the source the update was generated from. */
const SEED = www('veskstore.txt');
export const SCRIPT = www('vesk.txt');
export const MANIFEST = www('database.txt');
export const UPDATE = JSON.parse(readFileSync(new URL('../../content/update.json', import.meta.url), 'utf8')) as {
  version: string;
  rename: { prefix: string; title: string };
  newTerm: { en: string; cn: string };
};

/** The one file the publisher's server sends cut short: a Content-Length it never fulfils. */
export const CUT = 'cut.txt';

/**
 * The update server on a temporary folder; `publish` replaces what the folder holds. `answer`,
 * when given, answers a request itself first (true when it did).
 */
export async function publisher(answer?: (req: IncomingMessage, res: ServerResponse) => boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-updates-'));
  const files = updateFiles(dir);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (answer?.(req, res)) return;
    if (req.url === `/store/${CUT}`) {
      res.writeHead(200, { 'Content-Length': SCRIPT.length * 4 });
      res.write(SCRIPT.slice(0, 80), () => res.destroy());
      return;
    }
    void files(req, res).then((answered) => {
      if (!answered) res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let published: string[] = [];
  return {
    base,
    userver: `${base}/store/`,
    requests,
    publish(contents: Record<string, string>) {
      for (const name of published) rmSync(join(dir, name), { force: true });
      published = Object.keys(contents);
      for (const [name, text] of Object.entries(contents)) writeFileSync(join(dir, name), text);
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        rmSync(dir, { recursive: true, force: true });
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Stand-in texts: the check passes the edition's texts through, whatever they say. */
export const TEXTS: UpdateTexts = { title: 'T', message: 'M', cancel: 'C', update: 'U' };

/**
 * The glossary on a fresh in-memory host. With `runnerOpen` false it is seeded statement by
 * statement (slower), so the script runner stays unopened as on a later start of a page.
 */
export async function seededHost(runnerOpen = true): Promise<{ host: DbHost; db: Database }> {
  const sqlite = await sqlite3;
  const host = new DbHost(() => new DirectTransport(sqlite));
  const db = host.openDatabase('VeskStore', '1.1', 'VeskStore', 5 * 1024 * 1024);
  if (runnerOpen) {
    host.scriptRunner.open('VeskStore', 'VeskStore', 5 * 1024 * 1024);
    await new Promise<void>((resolve, reject) => host.scriptRunner.run(SEED, resolve, (e) => reject(new Error(e.message))));
  } else {
    // The seed's statements end with ";" and a line break, a pair no value holds.
    await query(
      db,
      ...SEED.replace(/^\uFEFF/, '')
        .split(/;\n/)
        .filter((s) => s.trim() !== ''),
    );
  }
  return { host, db };
}

/**
 * One start of an edition on `host`: the dialog answers `answer`; resolves once the check has
 * done all it will. `limits` sets the check's time-out and script budget.
 */
export async function startEdition(
  host: DbHost,
  userver: string,
  answer: number,
  now = new Date(2013, 4, 4),
  limits: Pick<UpdateCheckDeps, 'timeoutMs' | 'budget'> = {},
) {
  const versions = new VersionState();
  const dialogs: DialogOptions[] = [];
  const logs: string[] = [];
  let reloads = 0;
  let failures = 0;
  versions.enable({
    ...limits,
    failed: () => void failures++,
    userver,
    pageUrl: userver,
    texts: TEXTS,
    runner: host.scriptRunner,
    dialog: async (options) => {
      dialogs.push(options);
      return answer;
    },
    reload: () => void reloads++,
    log: (line) => logs.push(line),
    now: () => now,
  });
  const boot = startBootstrap({
    openDatabase: (...a) => host.openDatabase(...a),
    scriptRunner: host.scriptRunner,
    queryGetVersion: versions.queryGetVersion,
    log: (line) => logs.push(line),
  });
  await boot.settled;
  await query(boot.db, 'select 1'); // the version rows have been handed over
  await versions.checked;
  return { versions, dialogs, logs, reloads: () => reloads, failures: () => failures };
}

/** What an update may change: every version row and every term, in stored order. */
export async function snapshot(db: Database) {
  return {
    versions: await query(db, 'select id, sqlVer, sqlDate, apkVer, apkDate from veskstoreVer order by id'),
    terms: await query(db, 'select * from VeskStore order by rowid'),
  };
}
