/*
 * Checks that HeldTransport puts off making its inner transport until a promise settles, and what
 * becomes of calls made in the meantime. Each test holds the promise's resolver and counts calls
 * of the factory, so making one too early, twice or after the end shows as a number.
 */
import { describe, expect, it } from 'vitest';
import { DbHost } from '../../src/platform/db/host.ts';
import { HeldTransport } from '../../src/platform/db/held-transport.ts';
import { DirectTransport } from './direct-transport.ts';
import { query, sqlite3 } from './db-harness.ts';

/** A host whose transport is made only when `open` is called; `made` counts the transports made. */
async function heldHost(): Promise<{ db: ReturnType<DbHost['openDatabase']>; open: () => void; made: () => number }> {
  const sqlite = await sqlite3;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let made = 0;
  const host = new DbHost(() => new HeldTransport(gate, () => (made++, new DirectTransport(sqlite))));
  return { db: host.openDatabase('held', '1.0', 'held', 1024), open, made: () => made };
}

describe('a transport held until a promise settles', () => {
  it('makes nothing before, then runs the waiting transactions in the order they were started', async () => {
    const { db, open, made } = await heldHost();
    const first = query(db, 'create table t (n)', "insert into t values ('first')");
    // Needs the table that `first` creates, so it can succeed only if the waiting work runs in
    // order.
    const second = query(db, "insert into t values ('second')", 'select n from t order by rowid');
    // Leaves time for a transport made too early to show in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(made()).toBe(0);
    open();
    await first;
    expect(await second).toEqual([{ n: 'first' }, { n: 'second' }]);
    expect(made()).toBe(1);
  });

  it('never makes its transport once ended before the promise settled, and fails what waited', async () => {
    const sqlite = await sqlite3;
    let open!: () => void;
    let made = 0;
    const held = new HeldTransport(new Promise<void>((resolve) => (open = resolve)), () => (made++, new DirectTransport(sqlite)));
    const waiting = held.call({ action: 'close' });
    held.terminate();
    // Settling the promise after the end must not bring the transport to life.
    open();
    expect((await waiting).ok).toBe(false);
    expect(made).toBe(0);
  });
});
