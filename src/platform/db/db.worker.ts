import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createDispatcher, type EngineSource } from './dispatch.ts';
import { Engine, SqlFailure } from './engine.ts';
import { hasOpfs, LOCK_NAME, POOL_DIRECTORY, POOL_NAME } from './pool.ts';
import type { DbRequest, StorageNotice } from './protocol.ts';
/** How long a start waits for the previous page's worker to let go of the files. */
const POOL_PATIENCE_MS = 3000;

interface Store {
  /** Null when nothing can be kept: the databases live in memory. */
  readonly pool: SAHPoolUtil | null;
  readonly release: () => void;
}

/** The installer's options as documented; the typings lag behind the retry flag. */
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
};

let module: Promise<Sqlite3Static> | undefined;
let store: Promise<Store> | undefined;
let closed = false;
/** Where the page hears about the storage; the first request brings it. */
let notices: MessagePort | undefined;

function tell(notice: StorageNotice): void {
  notices?.postMessage(notice);
}

/** Resolves once this worker owns the storage; a second tab of the app waits here, and says so. */
function takeLock(): Promise<() => void> {
  if (!navigator.locks) return Promise.resolve(() => {});
  return new Promise((owned) => {
    const hold = () => new Promise<void>((release) => owned(release));
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      tell('waiting');
      void navigator.locks.request(LOCK_NAME, hold);
      return undefined;
    });
  });
}

/** The previous page's worker may still hold the access handles for a moment: retry with backoff. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    name: POOL_NAME,
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const deadline = Date.now() + POOL_PATIENCE_MS;
  for (let pause = 50; ; pause = Math.min(pause * 2, 800)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (Date.now() + pause > deadline) throw error;
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}

async function startStore(sqlite3: Sqlite3Static): Promise<Store> {
  if (!hasOpfs()) {
    console.log('This browser offers no private file storage: the database lives in memory and nothing will be kept.');
    tell('memory');
    return { pool: null, release: () => {} };
  }
  const release = await takeLock();
  try {
    const pool = await installPool(sqlite3);
    tell('kept');
    return { pool, release };
  } catch (error) {
    console.log(`The database storage did not start (${String(error)}): the database lives in memory and nothing will be kept.`);
    tell('memory');
    return { pool: null, release };
  }
}

const source: EngineSource = {
  async open(name) {
    if (closed) throw new SqlFailure(21, 'the database was handed over');
    const sqlite3 = await (module ??= sqlite3InitModule());
    const { pool } = await (store ??= startStore(sqlite3));
    return pool ? Engine.open(sqlite3, `/${name}`, pool.vfsName) : Engine.open(sqlite3, ':memory:');
  },
  async inMemory(name) {
    console.log(`The database storage has no room for ${name}: it lives in memory and nothing will be kept.`);
    tell('memory');
    return Engine.open(await (module ??= sqlite3InitModule()), ':memory:');
  },
  async release() {
    const pool = store && (await store).pool;
    if (!pool) return;
    pool.pauseVfs();
    await pool.unpauseVfs();
  },
  async shutDown() {
    closed = true;
    if (!store) return;
    const { pool, release } = await store;
    pool?.pauseVfs();
    release();
  },
};

const dispatch = createDispatcher(source, (first) => postMessage(first));

addEventListener('message', (event: MessageEvent<DbRequest>) => {
  notices ??= event.data.notices;
  void dispatch(event.data).then((reply) => postMessage(reply));
});
