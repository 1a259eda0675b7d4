/*
 * Covers updates that fail by never ending, never arriving or being redirected, under short
 * limits. The server's answer hook holds or redirects certain paths and leaves the rest to the
 * published folder; two flags make it do the same to the manifest. The rule under test is that a
 * failure is reported once if the user accepted the update, and not at all otherwise.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../../src/platform/db/types.ts';
import { query } from './db-harness.ts';
import { MANIFEST, publisher, SCRIPT, seededHost, snapshot, startEdition, UPDATE } from './update-fixture.ts';

/** Script requests the server keeps unanswered: they only end when the client gives up. */
const held = new Set<() => void>();
let server: Awaited<ReturnType<typeof publisher>>;
beforeAll(async () => {
  server = await publisher((req, res) => {
    const path = req.url ?? '';
    // Returning true without writing keeps the request open, so only the client's time-out can end
    // it.
    if (path === '/store/silent.txt' || (path.startsWith('/store/database.txt') && silentManifest)) {
      held.add(() => res.destroy());
      return true;
    }
    // Somewhere else on the same server, and somewhere under the update base.
    const redirects: Record<string, string> = {
      '/store/out.txt': '/seed/vesk.txt',
      '/store/in.txt': '/store/vesk.txt',
      '/store/up.txt': '/store/../vesk.txt',
    };
    // These paths outside the base serve the real script, so a check that followed the redirect
    // would visibly apply the update instead of failing for another reason.
    if (path === '/seed/vesk.txt' || path === '/vesk.txt') {
      res.writeHead(200).end(SCRIPT);
      return true;
    }
    // The path up.txt looks as if it stays in the base, but its target /store/../vesk.txt resolves
    // to /vesk.txt.
    const to = redirects[path] ?? (path.startsWith('/store/database.txt') && movedManifest ? `/seed/database.txt` : undefined);
    if (path === '/seed/database.txt') {
      res.writeHead(200).end(MANIFEST);
      return true;
    }
    if (to === undefined) return false;
    res.writeHead(302, { Location: to }).end();
    return true;
  });
});
afterAll(async () => {
  for (const drop of held) drop();
  await server.close();
});
/**
 * The handler above reads these flags although they are declared later; that works because
 * requests arrive only after the module has been evaluated.
 */
let silentManifest = false;
let movedManifest = false;

/** Everything an update may touch. */
async function everything(db: Database) {
  return { ...(await snapshot(db)), favourites: await query(db, 'select * from favorite order by rowid') };
}

/**
 * The recursion has no end condition, so the count never yields a row and only the budget can stop
 * it.
 */
const ENDLESS = 'with recursive c(x) as (select 1 union all select x + 1 from c) select count(*) from c;\n';
/**
 * The step limit is far beyond what 300 ms allows, so time is what stops a script; a request gets
 * 400 ms.
 */
const BUDGET = { budget: { ms: 300, steps: 1e15 }, timeoutMs: 400 };

describe('an update the user asked for that does not apply', () => {
  // The columns after the name are extra files, the script named in the manifest and the expected
  // log. Only scripts that ran log a line, yet each case must count one failure.
  test.for([
    ['a script that never ends', { 'update.txt': `${SCRIPT}${ENDLESS}` }, 'update.txt', ['update error']],
    ['a script request that is never answered', {}, 'silent.txt', []],
    ['a script redirected out of the update base', {}, 'out.txt', []],
    ['a script redirected above it', {}, 'up.txt', []],
    ['a failing statement', { 'update.txt': `${SCRIPT}insert into nowhere values (1);\n` }, 'update.txt', ['update error']],
    ['a missing script', {}, 'update.txt', []],
  ] as const)('%s: said once, nothing changed, the database answers, and the next start offers it again', async ([, files, name, logs]) => {
    const { host, db } = await seededHost();
    await query(db, "insert into favorite (titleEN) values ('RAID')");
    server.publish({ 'database.txt': `${UPDATE.version}**${name}`, ...files });
    const before = await everything(db);
    // Passing undefined keeps the default date while still setting the limits.
    const run = await startEdition(host, server.userver, 1, undefined, BUDGET);
    expect(run.logs).toEqual(logs);
    expect(run.failures()).toBe(1);
    expect(run.reloads()).toBe(0);
    // Reading the tables also shows that the database still answers after the endless script was
    // stopped.
    expect(await everything(db)).toEqual(before);
    const next = await startEdition(host, server.userver, 0, undefined, BUDGET);
    expect(next.dialogs).toHaveLength(1);
    expect(next.failures()).toBe(0);
  });

  test('a script redirected within the update base runs as if asked for directly', async () => {
    const { host, db } = await seededHost();
    server.publish({ 'database.txt': `${UPDATE.version}**in.txt`, 'vesk.txt': SCRIPT });
    const run = await startEdition(host, server.userver, 1, undefined, BUDGET);
    // The server logs each request before answering, so the redirect's target appears after
    // in.txt.
    expect(server.requests).toContain('/store/vesk.txt');
    expect(run.failures()).toBe(0);
    expect(run.reloads()).toBe(1);
    expect((await snapshot(db)).versions.at(-1)).toMatchObject({ sqlVer: UPDATE.version });
  });

  test('nothing is said when the user did not ask: "Cancel", a manifest that never answers or is moved away', async () => {
    const { host } = await seededHost();
    server.publish({ 'database.txt': MANIFEST, 'vesk.txt': SCRIPT });
    const cancelled = await startEdition(host, server.userver, 0, undefined, BUDGET);
    expect([cancelled.dialogs.length, cancelled.failures()]).toEqual([1, 0]);
    for (const flag of ['silent', 'moved'] as const) {
      silentManifest = flag === 'silent';
      movedManifest = flag === 'moved';
      try {
        // Answer 1 would accept a dialog, so the zeros mean that none was shown, not that one was
        // declined.
        const run = await startEdition(host, server.userver, 1, undefined, BUDGET);
        expect([run.dialogs.length, run.failures()]).toEqual([0, 0]);
      } finally {
        // Reset even when an expectation throws, or later manifest requests would stay silent or
        // moved.
        silentManifest = movedManifest = false;
      }
    }
  });
});
