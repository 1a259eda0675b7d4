import type { SqlResultSet, SqlTransaction } from '../platform/db/types.ts';

/** Content and app version of the running edition, read from the newest content-version row. */
export class VersionState {
  sqlVersion = '';
  apkVersion = '';

  /** Takes the newest content-version row, if there is one. */
  queryGetVersion = (_tx: SqlTransaction, result: SqlResultSet): void => {
    if (result.rows.length === 0) return;
    const newest = result.rows.item(0);
    this.sqlVersion = String(newest['sqlVer'] ?? '');
    this.apkVersion = String(newest['apkVer'] ?? '');
  };
}
