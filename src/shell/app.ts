import type { DbHost } from '../platform/db/host.ts';
import type { ScreenFramework } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import type { BackKey } from './back-key.ts';

/** What the shell's own screens (More, Setting, About) use; built once per page in `start.ts`. */
export interface App {
  edition: Edition;
  fw: ScreenFramework;
  /** The page's database host: the hand-over before a page switch. */
  host: DbHost;
  backKey: BackKey;
}
