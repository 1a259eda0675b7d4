import { cellText } from '../platform/db/cell-text.ts';
import type { Database, SqlResultSet, SqlTransaction } from '../platform/db/types.ts';
import type { Language } from '../app/edition.ts';
import type { TermOnwardOf } from '../app/services.ts';
import { onwardSteps, type LinkSource, type TermOnward } from './term-links-compute.ts';

/**
 * The app's own table of what each detail shows below its description, per edition and title:
 * one row a term, its other names, related terms and shared sentence as JSON. Matching every
 * name against every description takes far longer than a detail may, so it is worked out once
 * when the glossary is set up or updated and read back by one indexed lookup.
 */
const SCHEMA = [
  'create table if not exists vesk_onward (edition text not null, title text not null, onward text not null)',
  'create index if not exists vesk_onward_term on vesk_onward (edition, title)',
  'create table if not exists vesk_onwardState (signature text)',
];

/** Bumped whenever the way the table is worked out changes, so a kept table is worked out again. */
const SCHEME = 2;

const SOURCE =
  'select titleEN, EN_Desc, titleEN_Abb, titleEN_Syn, titleCN, CN_Desc, titleCN_Abb, titleCN_Syn, pyEN, pyCN from VeskStore order by rowid';

/** What the table was worked out from: the newest content version, the number of terms and the scheme. */
const SIGNATURE =
  "select (select count(*) from VeskStore) || '/' || ifnull((select max(id) from veskstoreVer), '') as signature, " +
  "(select count(*) from sqlite_master where type = 'table' and name = 'vesk_onwardState') as kept";

const READ = 'select onward from vesk_onward where edition = ? and title = ? limit 1';

/** Per database, settles once its table answers for the glossary as it stands. */
const current = new WeakMap<Database, Promise<void>>();

/** Works the table out again when the glossary changed since it was last worked out (or it was never); quiet on a database without terms. */
export function keepTermOnward(db: Database): Promise<void> {
  return queue(db, (done) => {
    let stored: string | null = null;
    let signature = '';
    db.readTransaction(
      (tx) =>
        tx.executeSql(SIGNATURE, [], (tx2, result) => {
          const row = result.rows.item(0);
          signature = `${SCHEME}:${String(row['signature'])}`;
          if (Number(row['kept']) > 0) {
            tx2.executeSql('select signature from vesk_onwardState', [], (_tx, kept) => {
              stored = kept.rows.length > 0 ? String(kept.rows.item(0)['signature']) : null;
            });
          }
        }),
      () => done(),
      () => (stored === signature ? done() : rebuild(db, signature, done)),
    );
  });
}

/** Works the table out again from the glossary as it now stands: after an entry update, or a fresh seed. */
export function rebuildTermOnward(db: Database): Promise<void> {
  return queue(db, (done) => {
    let signature = '';
    db.readTransaction(
      (tx) =>
        tx.executeSql(SIGNATURE, [], (_tx, result) => {
          signature = `${SCHEME}:${String(result.rows.item(0)['signature'])}`;
        }),
      () => done(),
      () => rebuild(db, signature, done),
    );
  });
}

/** Runs one keeping after the ones before it on the same database, and records it as the current one. */
function queue(db: Database, work: (done: () => void) => void): Promise<void> {
  const before = current.get(db) ?? Promise.resolve();
  const next = before.then(
    () =>
      new Promise<void>((done) => {
        performance.mark('vesk:onward-start');
        work(() => {
          performance.mark('vesk:onward-done');
          done();
        });
      }),
  );
  current.set(db, next);
  return next;
}

function rebuild(db: Database, signature: string, done: () => void): void {
  let rows: LinkSource[] = [];
  db.readTransaction(
    (tx) => tx.executeSql(SOURCE, [], (_tx, result) => (rows = rowsOf(result))),
    () => done(),
    () => {
      performance.mark('vesk:onward-read');
      Promise.all([stepped(onwardSteps(rows, 'EN')), stepped(onwardSteps(rows, 'CN'))])
        .then(([en, cn]) => {
          performance.mark('vesk:onward-computed');
          db.transaction(
            (tx) => write(tx, { EN: en, CN: cn }, signature),
            () => done(),
            () => done(),
          );
          // A term that trips the working-out leaves the table as it was; the details must not wait on it for ever.
        })
        .catch(() => done());
    },
  );
}

/** Runs the steps to their end, letting the page answer between two of them. */
async function stepped<T>(steps: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise((resume) => setTimeout(resume));
  }
}

function rowsOf(result: SqlResultSet): LinkSource[] {
  return Array.from({ length: result.rows.length }, (_, i) => {
    const r = result.rows.item(i);
    return {
      titleEN: cellText(r['titleEN']),
      EN_Desc: cellText(r['EN_Desc']),
      titleEN_Abb: cellText(r['titleEN_Abb']),
      titleEN_Syn: cellText(r['titleEN_Syn']),
      titleCN: cellText(r['titleCN']),
      CN_Desc: cellText(r['CN_Desc']),
      titleCN_Abb: cellText(r['titleCN_Abb']),
      titleCN_Syn: cellText(r['titleCN_Syn']),
      pyEN: cellText(r['pyEN']),
      pyCN: cellText(r['pyCN']),
    };
  });
}

function write(tx: SqlTransaction, computed: Record<Language, TermOnward[]>, signature: string): void {
  for (const sql of SCHEMA) tx.executeSql(sql);
  tx.executeSql('delete from vesk_onward');
  tx.executeSql('delete from vesk_onwardState');
  tx.executeSql('insert into vesk_onwardState (signature) values (?)', [signature]);
  // Many rows to a statement: one statement a row would cost a round trip to the worker each.
  for (const language of ['EN', 'CN'] as const) {
    const terms = computed[language];
    for (let at = 0; at < terms.length; at += ROWS_PER_INSERT) {
      const batch = terms.slice(at, at + ROWS_PER_INSERT);
      const params = batch.flatMap(({ title, names, related, sentence }) => [
        language,
        title,
        JSON.stringify({ names, related, sentence }),
      ]);
      tx.executeSql(`insert into vesk_onward (edition, title, onward) values ${batch.map(() => '(?, ?, ?)').join(', ')}`, params);
    }
  }
}

const ROWS_PER_INSERT = 300;

/** Reads what a term's detail shows below its description; null when the glossary has nothing on it. */
export function readTermOnward(db: Database, language: Language, title: string): Promise<TermOnwardOf | null> {
  const ready = current.get(db) ?? Promise.resolve();
  return ready.then(
    () =>
      new Promise((resolve) => {
        let found: TermOnwardOf | null = null;
        db.readTransaction(
          (tx) =>
            tx.executeSql(READ, [language, title], (_tx, result) => {
              if (result.rows.length > 0) found = JSON.parse(String(result.rows.item(0)['onward'])) as TermOnwardOf;
            }),
          () => resolve(null),
          () => resolve(found),
        );
      }),
  );
}
