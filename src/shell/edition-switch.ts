import { storage } from '../platform/storage.ts';
import type { App } from './app.ts';
import type { Edition, Language } from '../app/edition.ts';
import { chinese } from '../app/editions/chinese.ts';
import { english } from '../app/editions/english.ts';

/** Local storage key of the chosen edition; the Chinese page's head script reads it too. */
const LANGUAGE_KEY = 'language';

const EDITIONS: Readonly<Record<Language, Edition>> = { CN: chinese, EN: english };

/** Set once a switch has begun: the page is on its way out, and a second tap must not start another. */
let switching = false;

/**
 * Makes `language` the edition of this and every later start: stores it, lets the database
 * finish its pending work and close, then loads that edition's page on its Setting screen.
 * Also for the edition already showing, which then starts afresh. False when a switch is
 * already under way, which this call leaves as it is.
 */
export function switchEdition(app: App, language: Language): boolean {
  if (switching) return false;
  switching = true;
  storage.set(LANGUAGE_KEY, language);
  // The next page's worker can open the stored database only once this page's has let go of it.
  void app.host.handOver().then(() => load(`${EDITIONS[language].page}#setting`));
  return true;
}

/** Loads `page` in place of this one, even when only its fragment differs from this page's address. */
function load(page: string): void {
  const target = new URL(page, location.href);
  if (withoutFragment(target) === withoutFragment(new URL(location.href))) {
    // Changing only the fragment would keep the page running: write the address, then reload.
    history.replaceState(null, '', target);
    location.reload();
  } else {
    // Replace, not add: going back in a browser would bring up the edition no longer chosen.
    location.replace(target);
  }
}

function withoutFragment(url: URL): string {
  const copy = new URL(url);
  copy.hash = '';
  return copy.href;
}
