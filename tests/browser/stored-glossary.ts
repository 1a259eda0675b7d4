import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { unpackCells } from '../../src/platform/db/cells.ts';
import type { ExecResult } from '../../src/platform/db/protocol.ts';
import type { SqlRow } from '../../src/platform/db/types.ts';

/** A term added to the shipped seed; keyed "#" in both editions, so it heads both home lists. */
export interface FixtureTerm {
  en: string;
  enDesc: string;
  enAbb?: string | null;
  cn: string | null;
  cnDesc: string | null;
  cnAbb?: string | null;
}

/** A title of exactly `length` UTF-16 units: `head`, then `fill` repeated. */
export function sized(head: string, length: number, fill = 'x'): string {
  return head + fill.repeat(length - head.length);
}

/** An SQL text literal. */
export function literal(value: string | null | undefined): string {
  return value === null || value === undefined ? 'NULL' : `'${value.replaceAll("'", "''")}'`;
}

/** The insert statement of a fixture term, in the seed's own form. */
export function termInsert(t: FixtureTerm): string {
  const values = [t.en, t.enDesc, t.enAbb, null, t.cn, t.cnDesc, t.cnAbb, null, '# ', '# '];
  return `INSERT INTO veskstore  values (${values.map(literal).join(',')});`;
}

/**
 * Serves the shipped seed with `statements` run after it, so a profile's first start builds
 * the real glossary plus what a test needs. Call before the profile's first page.
 */
export async function extendSeed(context: BrowserContext, statements: string[]): Promise<void> {
  await context.route('**/veskstore.txt*', async (route) => {
    const shipped = await route.fetch();
    const body = `${await shipped.text()}${statements.join('\n')}\n`;
    await route.fulfill({ response: shipped, body });
  });
}

/**
 * Notes the SQL of every statement the app sends to its database worker, per page load, and
 * counts requests still unanswered: the app sends the next request of a transaction in the
 * same task as the previous reply, so a count of zero between tasks means the queue is idle.
 */
export async function recordStatements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record: DbRecord = { sent: [], pending: 0, held: null };
    (window as unknown as { db: DbRecord }).db = record;
    const watched = new WeakSet<Worker>();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the worker as `this`
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', () => record.pending--);
      }
      record.pending++;
      const { action, sql } = message as { action?: string; sql?: string };
      if (action === 'exec' && typeof sql === 'string') record.sent.push(sql);
      if (record.held) record.held.push(() => post.call(this, message, ...rest));
      else post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

interface DbRecord {
  sent: string[];
  pending: number;
  /** Requests kept back while the test holds the database. */
  held: (() => void)[] | null;
}

/** The statements sent so far in this page load. */
export function sentStatements(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { db: DbRecord }).db.sent.slice());
}

/** Keeps every later request from reaching the database until `releaseDb`, so answers come late. */
export async function holdDb(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { db: DbRecord }).db.held ??= []));
}

/** Sends the requests kept back, in order. */
export async function releaseDb(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = (window as unknown as { db: DbRecord }).db;
    const held = record.held ?? [];
    record.held = null;
    for (const send of held) send();
  });
}

/** Waits until the database has answered everything the app asked of it. */
export async function dbIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { db: DbRecord }).db.pending === 0);
}

/** Waits until a statement beginning with `start` has been sent and every request is answered. */
export async function answeredAfter(page: Page, start: string): Promise<void> {
  await page.waitForFunction((start) => {
    const record = (window as unknown as { db: DbRecord }).db;
    return record.pending === 0 && record.sent.some((sql) => sql.startsWith(start));
  }, start);
}

/**
 * Reads the stored database itself: leaves the app (its worker lets go of the storage),
 * then runs `sql` through the built database worker in a bare page of the same origin.
 */
export async function storedRows(page: Page, appUrl: string, sql: string): Promise<SqlRow[]> {
  const worker = readdirSync(resolve(import.meta.dirname, '../../dist/assets')).find((f) => /^db\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('no database worker in dist/assets: build first');
  const probe = `${appUrl}__probe.html`;
  await page.route(probe, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }));
  await page.goto('about:blank');
  await page.goto(probe);
  await page.unroute(probe);
  const { columns, cells } = await page.evaluate(
    async ({ worker, sql }) => {
      const db = new Worker(`assets/${worker}`, { type: 'module' });
      let id = 0;
      type Reply = { ok: boolean; result?: ExecResult | null; error?: { message: string } };
      const call = (command: object) =>
        new Promise<Reply>((done) => {
          const mine = ++id;
          db.addEventListener('message', function on(event: MessageEvent<Reply & { id: number }>) {
            if (event.data.id !== mine) return;
            db.removeEventListener('message', on);
            done(event.data);
          });
          db.postMessage({ ...command, id: mine });
        });
      const reply = await call({ action: 'exec', db: 'VeskStore', sql, params: [], begin: true, readOnly: true });
      await call({ action: 'rollback', db: 'VeskStore' });
      await call({ action: 'close' });
      db.terminate();
      if (!reply.ok || !reply.result) throw new Error(reply.error?.message ?? 'no result');
      return reply.result;
    },
    { worker, sql },
  );
  const values = unpackCells(cells);
  const rows: SqlRow[] = [];
  for (let at = 0; at < values.length; at += columns.length) rows.push(Object.fromEntries(columns.map((c, i) => [c, values[at + i] ?? null])));
  return rows;
}
