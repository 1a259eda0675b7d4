import { DEFAULT_SCRIPT_BUDGET, type ScriptRunner } from '../platform/db/types.ts';
import { showDialog } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';
import { MyApp, UpdateLimits } from '../app/my-app.ts';
import type { VersionState } from './update-check.ts';

/** What the entry update check is installed with. */
export interface UpdateCheckInstall {
  edition: Edition;
  /** This start's content versions, which the bootstrap filled. */
  versions: VersionState;
  runner: ScriptRunner;
  /** Rebuilds the home list from the changed entries. */
  reload: () => void;
  /** Tells the user that the update they asked for was not applied. */
  failed: () => void;
}

/** Lets this start's content versions go on to the entry update check, with the edition's dialog. */
export function installUpdateCheck({ edition, versions, runner, reload, failed }: UpdateCheckInstall): void {
  versions.enable({
    userver: MyApp.userver,
    pageUrl: document.baseURI,
    texts: edition.texts.update,
    runner,
    dialog: showDialog,
    reload,
    failed,
    timeoutMs: UpdateLimits.timeout,
    budget: { ...DEFAULT_SCRIPT_BUDGET, ms: UpdateLimits.scriptMs },
  });
}
