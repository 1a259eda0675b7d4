import { cellText } from '../platform/db/cell-text.ts';
import type { BoundStatement, ScriptBudget, ScriptRunner, SqlResultSet, SqlTransaction } from '../platform/db/types.ts';
import { getText, type FetchLimits } from '../platform/net/read-text.ts';
import type { DialogOptions } from '../platform/ui/dialog.ts';
import { READING_TABLE } from '../app/readings.ts';
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, TERM_TABLE } from './glossary-db.ts';
import { parseManifest, updateBase, type UpdateManifest } from './update-manifest.ts';

/** The update dialog's texts in the running edition. */
export interface UpdateTexts {
  title: string;
  message: string;
  cancel: string;
  update: string;
}

/** What the entry update check needs from the running page. */
export interface UpdateCheckDeps {
  /** Base address of the update server; its path ends in "store/". */
  userver: string;
  /** The address a relative `userver` is resolved against: the page's. */
  pageUrl: string;
  texts: UpdateTexts;
  runner: ScriptRunner;
  /** Shows a modal dialog in the page's queue; resolves with the tapped button's index. */
  dialog(options: DialogOptions): Promise<number>;
  /** Rebuilds the home list from the changed entries. */
  reload(): void;
  /** Tells the user that the update they asked for was not applied (it is offered again at the next start). */
  failed?(): void;
  /** How long the manifest and the script may take to arrive, in milliseconds. */
  timeoutMs?: number;
  /** How much the script's run may take; the runner's own when not given. */
  budget?: ScriptBudget;
  log?: (line: string) => void;
  now?: () => Date;
}

/** The date as the version rows record an update: year-month-day without leading zeros (2013-5-4). */
function sqlDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The content-version row of an update, with its values bound. */
function versionRow(sqlVer: string, apkVer: string, date: Date): BoundStatement {
  return {
    sql: 'insert into veskstoreVer (sqlVer, sqlDate, apkVer, apkDate) values (?, ?, ?, ?)',
    params: [sqlVer, sqlDate(date), apkVer, ''],
  };
}

/** Content and app version of the running edition, and the entry update check they start. */
export class VersionState {
  sqlVersion = '';
  apkVersion = '';
  /** This start's check, once one has begun; it settles when the check has done all it will. */
  checked: Promise<void> | null = null;
  private deps: UpdateCheckDeps | null = null;

  /** Lets the versions handed over from now on go on to the update check. */
  enable(deps: UpdateCheckDeps): void {
    this.deps = deps;
  }

  /** Takes the newest content-version row, if there is one, and checks for an update. */
  queryGetVersion = (_tx: SqlTransaction, result: SqlResultSet): void => {
    if (result.rows.length === 0) return;
    const newest = result.rows.item(0);
    this.sqlVersion = cellText(newest['sqlVer']) ?? '';
    this.apkVersion = cellText(newest['apkVer']) ?? '';
    if (this.deps) this.checked = this.check(this.deps);
  };

  /** Asks the update server for its manifest and offers the update when its version differs. */
  private async check(deps: UpdateCheckDeps): Promise<void> {
    const base = updateBase(deps.userver, deps.pageUrl);
    if (!base) return;
    // Only what the update server itself answers counts: a redirect elsewhere is refused.
    const limits: FetchLimits = { within: base, ...(deps.timeoutMs === undefined ? {} : { timeoutMs: deps.timeoutMs }) };
    // The random query keeps any cache between here and the server from answering.
    const text = await getText(`${base.href}database.txt?rnd=${Math.random()}`, limits);
    const manifest = text === null ? null : parseManifest(text, base);
    if (!manifest || manifest.version === this.sqlVersion) return;
    const { title, message, cancel, update } = deps.texts;
    const choice = await deps.dialog({ title, message, buttons: [{ label: cancel }, { label: update }] });
    if (choice !== 1) return;
    if (!(await this.update(deps, manifest, limits))) deps.failed?.();
  }

  /** Downloads the script and runs it with its version row as one unit, then rebuilds the home list; false when nothing was applied. */
  private async update(deps: UpdateCheckDeps, manifest: UpdateManifest, limits: FetchLimits): Promise<boolean> {
    const { runner } = deps;
    if (!runner.hasOpen()) runner.open(DB_NAME, DB_DISPLAY_NAME, DB_SIZE);
    const script = await getText(manifest.script, limits);
    if (script === null) return false;
    // One transaction for both: a failure keeps neither, so the next start offers the script again
    // and it never runs twice over entries it has already changed.
    const row = versionRow(manifest.version, this.apkVersion, deps.now?.() ?? new Date());
    // An update changes, adds and removes terms and their readings; the favourites and the schema are out of its reach.
    const confined = { writableTables: [TERM_TABLE, READING_TABLE], ...(deps.budget ? { budget: deps.budget } : {}) };
    const ran = await new Promise<boolean>((resolve) =>
      runner.run(
        script,
        () => resolve(true),
        () => resolve(false),
        [row],
        confined,
      ),
    );
    if (!ran) {
      (deps.log ?? console.log)('update error');
      return false;
    }
    this.sqlVersion = manifest.version;
    deps.reload();
    return true;
  }
}
