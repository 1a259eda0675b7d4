import type { Database, ScriptRunner, SqlResultSet, SqlTransaction } from '../platform/db/types.ts';
import { fetchBody, type PendingBody } from '../platform/net/read-text.ts';
import { errorCB, errorOK } from '../app/services.ts';
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION, isMissingVersionTable } from './glossary-db.ts';
import { keepListOrder, keepTitleIndexes } from './list-order.ts';
import { keepTermOnward, rebuildTermOnward } from './term-links.ts';

/** What the bootstrap needs from the platform. */
export interface BootstrapDeps {
  openDatabase(name: string, version: string, displayName: string, size: number): Database;
  scriptRunner: ScriptRunner;
  /** Where the seed script lives, relative to the page. */
  seedUrl?: string;
  /**
   * A fetch of the seed script begun before the probe (see `readSeedEarly`), or null: a first
   * start then runs the seed as its body arrives; other starts cancel it.
   */
  earlySeed?: Promise<PendingBody | null>;
  /** Receives the content-version rows, newest first, on a database that is set up. */
  queryGetVersion: (tx: SqlTransaction, result: SqlResultSet) => void;
  log?: (line: string) => void;
}

/** The opened glossary and a promise that settles once the database is fit to query (seeded, or seeding gave up). */
export interface Bootstrap {
  db: Database;
  settled: Promise<void>;
  /** Settles with `settled`: true when the glossary is set up, false when this start could not set it up. */
  setUp: Promise<boolean>;
}

/** The seed script's address, with a random query so that no cached copy is used. */
function seedAddress(seedUrl = 'veskstore.txt'): string {
  return `${seedUrl}?rnd=${Math.random()}`;
}

/** Starts fetching the seed script now, for a start that will most likely seed (hand it over as `earlySeed`). */
export function readSeedEarly(seedUrl?: string): PendingBody {
  performance.mark('vesk:seed-fetch');
  return fetchBody(seedAddress(seedUrl));
}

/** Opens the glossary database, probes it, and seeds it on the first start. */
export function startBootstrap(deps: BootstrapDeps): Bootstrap {
  const log = deps.log ?? ((line: string) => console.log(line));
  const db = deps.openDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  let settle!: (isSetUp: boolean) => void;
  const setUp = new Promise<boolean>((resolve) => (settle = resolve));
  const settled = setUp.then(() => undefined);
  const early = deps.earlySeed ?? Promise.resolve(null);

  function checkDB(tx: SqlTransaction): void {
    tx.executeSql('select * from veskstoreVer');
  }

  function dbReady(): void {
    db.transaction(
      (tx) => tx.executeSql('select * from veskstoreVer order by id desc', [], deps.queryGetVersion, errorCB),
      errorOK,
      errorCB,
    );
  }

  function dbInit(): void {
    const runner = deps.scriptRunner;
    if (!runner.hasOpen()) runner.open(DB_NAME, DB_DISPLAY_NAME, DB_SIZE);
    // The seed (hundreds of megabytes at its largest) goes to the worker as it arrives and is
    // run there in parts, never one string on this page. A body that does not arrive is silent.
    const failed = () => {
      log('dbInit error');
      settle(false);
    };
    const seeded = () => {
      log('dbInit ok');
      performance.mark('vesk:seed-done');
      keepListOrder(db);
      settle(true);
      afterFirstQueries(() => {
        keepTitleIndexes(db);
        void rebuildTermOnward(db);
      });
    };
    const unread = () => settle(false);
    performance.mark('vesk:seed-start');
    early
      .then((pending) => {
        if (pending === null) {
          performance.mark('vesk:seed-run');
          runner.runParts(seedAddress(deps.seedUrl), seeded, failed, unread);
          return true;
        }
        return pending.open((body) => {
          performance.mark('vesk:seed-run');
          runner.runParts(pending.address, seeded, failed, unread, { body });
        });
      })
      .then(
        (opened) => {
          if (!opened) settle(false);
        },
        () => settle(false),
      );
  }

  /** A start that does not seed lets the early read go. */
  function dropEarlySeed(): void {
    early.then(
      (pending) => pending?.cancel(),
      () => undefined,
    );
  }

  db.transaction(
    checkDB,
    (error) => {
      // Only a missing table means "never set up"; seeding on any other failure would wipe the favourites.
      if (isMissingVersionTable(error)) dbInit();
      else {
        dropEarlySeed();
        log('dbInit error');
        settle(false);
      }
    },
    () => {
      dropEarlySeed();
      keepListOrder(db);
      dbReady();
      settle(true);
      afterFirstQueries(() => {
        keepTitleIndexes(db);
        void keepTermOnward(db);
      });
    },
  );
  return { db, settled, setUp };
}

/**
 * Runs `work` once the queries that wait for the glossary to be ready (the home list's first) have
 * joined the database's queue: the title indexes and the related terms' upkeep read every term,
 * and a start must not show its first rows behind them.
 */
function afterFirstQueries(work: () => void): void {
  setTimeout(work);
}
