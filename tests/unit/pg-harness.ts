import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';

/** A PostgreSQL server the tests may use, or why there is none. */
export type TestPostgres = { url: string; stop: () => Promise<void> } | { url: null; reason: string };

/** The folder of PostgreSQL's server programs: Debian's newest, or whichever `initdb` is on the PATH. */
export function serverPrograms(): string | null {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  try {
    return dirname(execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

/**
 * A throwaway cluster in a temporary folder, reached on a unix socket there only. PostgreSQL
 * will not run as root, so under root it runs as the "postgres" user (Debian's package makes
 * it). `durable: false` turns off its syncing, for tests that need no power-cut safety.
 */
export function startThrowawayPostgres(durable: boolean): { url: string; stop: () => Promise<void> } {
  const bin = serverPrograms();
  if (!bin) throw new Error('no PostgreSQL server programs (initdb) are installed');
  const dir = mkdtempSync(join(tmpdir(), 'vesk-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : join(bin, program), asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const settings = [`-k ${dir}`, "-c listen_addresses=''", '-c max_connections=200', ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off'])];
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', settings.join(' '), 'start']);
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop: async () => {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The server for the PostgreSQL tests: VESK_TEST_PG_URL's when set (CI starts one; a server
 * named there that cannot be reached fails the tests rather than skipping them), else a
 * throwaway cluster when the programs are installed, else none, with the reason.
 */
export async function testPostgres(): Promise<TestPostgres> {
  const given = process.env.VESK_TEST_PG_URL;
  if (given) {
    const client = new pg.Client(given);
    await client.connect();
    await client.end();
    return { url: given, stop: async () => {} };
  }
  try {
    return startThrowawayPostgres(false);
  } catch (err) {
    return { url: null, reason: `no PostgreSQL could be started: ${(err as Error).message.split('\n')[0]}` };
  }
}

let databases = 0;

/** A new empty database on the server `url` reaches; its address, and a way to drop it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vesk_test_${process.pid}_${++databases}`;
  const admin = new pg.Client(url);
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const address = new URL(url);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    drop: async () => {
      const client = new pg.Client(url);
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}
