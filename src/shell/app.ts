import type { DbHost } from '../platform/db/host.ts';
import type { Database } from '../platform/db/types.ts';
import type { ScreenFramework, ScrollView } from '../platform/ui/index.ts';
import type { VersionState } from '../data/update-check.ts';
import type { HomeList } from '../browse/home-list.ts';
import type { BackKey } from './back-key.ts';
import type { Edition } from './editions/edition.ts';
import type { Panels } from './panels.ts';

/** The running edition: what every feature may reach. Built once per page in `start.ts`. */
export interface App {
  edition: Edition;
  fw: ScreenFramework;
  panels: Panels;
  /** The page's database host: the script runner and the hand-over before a page switch. */
  host: DbHost;
  /** The glossary connection `db`. */
  db: Database;
  /** Settles once the database can be queried (a first start's seed has run or failed). */
  dbSettled: Promise<void>;
  versions: VersionState;
  home: HomeList;
  /** The home list's scroll view, set up when the page has finished loading. */
  listScroller: ScrollView | null;
  backKey: BackKey;
  /** Set once the screens have launched. */
  platform: string;
  /** The bottom bar that replaces the tab bar on the detail screen. */
  detailBar: HTMLElement;
  /** Opens a term's detail screen by its full title. */
  showInfo2(title: string): void;
}
