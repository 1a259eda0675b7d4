import type { StorageNotice } from '../platform/db/protocol.ts';
import { askToKeepStorage } from '../platform/keep-storage.ts';
import type { Notice } from '../platform/ui/index.ts';
import type { EditionTexts } from '../app/texts.ts';

/** How long another tab may hold the glossary before the page says so: a page switch or reload lets go sooner. */
const OTHER_TAB_DELAY_MS = 1000;

/** The database storage as the platform reports it. */
interface StorageReport {
  readonly storage: StorageNotice | null;
  onStorage(listener: (notice: StorageNotice) => void): void;
}

/** What the glossary's notices are installed with. */
export interface GlossaryNoticesInstall {
  texts: EditionTexts['storage'];
  /** The page's notice strip. */
  notice: Notice;
  storage: StorageReport;
  /** Whether this start set the glossary up (the bootstrap's outcome). */
  setUp: Promise<boolean>;
  hideLoading: () => void;
}

/** What the rest of the page learns from the glossary's notices. */
export interface GlossaryNotices {
  /** True once this start has given up setting the glossary up: nothing will load until the next start. */
  readonly unusable: boolean;
  /** Says, once per page, that a favourite could not be stored. */
  favouriteNotSaved: () => void;
  /** Says that the entry update the user asked for was not applied. */
  updateFailed: () => void;
}

/**
 * Tells the user, outside the lists, what the storage does when it does not simply work: the
 * glossary could not be set up, lives in memory only, cannot take a favourite, or is held by
 * another tab. Durable storage is asked to be kept under storage pressure.
 */
export function installGlossaryNotices({ texts, notice, storage, setUp, hideLoading }: GlossaryNoticesInstall): GlossaryNotices {
  let unusable = false;
  let notSavedSaid = false;
  let waiting: ReturnType<typeof setTimeout> | undefined;

  const heard = (state: StorageNotice): void => {
    clearTimeout(waiting);
    if (state === 'waiting') {
      waiting = setTimeout(() => notice.set('other-tab', texts.otherTab), OTHER_TAB_DELAY_MS);
      return;
    }
    notice.set('other-tab', null);
    if (state === 'memory') notice.set('not-kept', texts.notKept);
    else void askToKeepStorage();
  };
  if (storage.storage) heard(storage.storage);
  storage.onStorage(heard);

  void setUp.then((isSetUp) => {
    if (isSetUp) return;
    unusable = true;
    notice.set('setup-failed', texts.setupFailed);
    // The home list waits for rows that will not come; the notice says why instead of a spinner.
    hideLoading();
  });

  return {
    get unusable() {
      return unusable;
    },
    favouriteNotSaved() {
      if (notSavedSaid) return;
      notSavedSaid = true;
      notice.set('not-saved', texts.notSaved);
    },
    updateFailed() {
      notice.set('update-failed', texts.updateFailed);
    },
  };
}
