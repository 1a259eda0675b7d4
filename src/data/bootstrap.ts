import type { Database, ScriptRunner, SqlResultSet, SqlTransaction } from '../platform/db/types.ts';
import { readText } from '../platform/net/read-text.ts';
import { errorCB, errorOK } from '../app/services.ts';
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION, isMissingVersionTable } from './glossary-db.ts';
import { keepListOrder } from './list-order.ts';

/** What the bootstrap needs from the platform. */
export interface BootstrapDeps {
  openDatabase(name: string, version: string, displayName: string, size: number): Database;
  scriptRunner: ScriptRunner;
  /** Where the seed script lives, relative to the page. */
  seedUrl?: string;
  /** Receives the content-version rows, newest first, on a database that is set up. */
  queryGetVersion(tx: SqlTransaction, result: SqlResultSet): void;
  log?: (line: string) => void;
}

/** The opened glossary and a promise that settles once the database is fit to query (seeded, or seeding gave up). */
export interface Bootstrap {
  db: Database;
  settled: Promise<void>;
}

/** Opens the glossary database, probes it, and seeds it on the first start. */
export function startBootstrap(deps: BootstrapDeps): Bootstrap {
  const log = deps.log ?? ((line: string) => console.log(line));
  const db = deps.openDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));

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
    const url = `${deps.seedUrl ?? 'veskstore.txt'}?rnd=${Math.random()}`;
    // The reader is silent on failure; `delivered` tells us whether to wait for the run.
    performance.mark('vesk:seed-start');
    readText(url, (text) =>
      runner.run(
        text,
        () => { log('dbInit ok'); performance.mark('vesk:seed-done'); keepListOrder(db); settle(); },
        () => { log('dbInit error'); settle(); },
      ),
    ).then((delivered) => { if (!delivered) settle(); }, settle);
  }

  db.transaction(
    checkDB,
    (error) => {
      // Only a missing table means "never set up"; seeding on any other failure would wipe the favourites.
      if (isMissingVersionTable(error)) dbInit();
      else { log('dbInit error'); settle(); }
    },
    () => { keepListOrder(db); dbReady(); settle(); },
  );
  return { db, settled };
}
