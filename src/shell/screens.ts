import type { ScreenSpec, TabSpec } from '../platform/ui/index.ts';
import type { Edition } from '../app/edition.ts';

/** The screen ids, in page order; the first is the home screen. */
const SCREEN_IDS = ['main', 'search', 'viewinfo', 'favorite', 'setting', 'aboutinfo', 'more', 'feed'] as const;
/** One of the eight screens. */
export type ScreenId = (typeof SCREEN_IDS)[number];

/** The eight screens of an edition with their titles, header forms and tabs. */
export function screenSpecs(edition: Edition, detailBar: HTMLElement): ScreenSpec[] {
  const t = edition.texts.titles;
  return [
    { id: 'main', title: edition.texts.appTitle, header: 'own', tab: 'navbar_home', scrolls: false },
    { id: 'search', title: t.search, header: 'own', tab: 'navbar_search', scrolls: true },
    { id: 'viewinfo', title: null, header: 'shared', tab: null, scrolls: true, keyboardScroll: true, bottomBar: detailBar },
    { id: 'favorite', title: t.favorite, header: 'own', tab: 'navbar_fav', scrolls: true },
    { id: 'setting', title: t.setting, header: 'shared', tab: 'navbar_more', scrolls: true },
    { id: 'aboutinfo', title: t.aboutinfo, header: 'shared', tab: null, scrolls: true },
    { id: 'more', title: t.more, header: 'own', tab: null, scrolls: true },
    // A feedback screen without a title of its own keeps More's in the header, but is still named for what it is.
    {
      id: 'feed',
      title: t.feed,
      name: t.feed ?? edition.texts.more.feedback,
      header: 'shared',
      tab: 'navbar_more',
      scrolls: true,
    },
  ];
}

/** The four tabs, left to right. */
export function tabSpecs(edition: Edition): TabSpec[] {
  const l = edition.texts.tabs;
  return [
    { id: 'navbar_home', label: l.home, icon: 'ui/images/tab_home.png', screen: 'main' },
    { id: 'navbar_search', label: l.search, icon: 'ui/images/tab_search.png', screen: 'search' },
    { id: 'navbar_fav', label: l.favorite, icon: 'ui/images/tab_fav.png', screen: 'favorite' },
    { id: 'navbar_more', label: l.more, icon: 'ui/images/more00.png', screen: 'more' },
  ];
}

/**
 * The screen a page address asks for with its fragment ("#setting"), if any other than home.
 * A fragment that does not decode ("#%", "#%E4%B8") names no screen: any link can carry one.
 */
export function fragmentScreen(hash: string): ScreenId | null {
  let id: string;
  try {
    id = decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return null;
  }
  // The detail screen has nothing to show without a term, so a fragment cannot open it.
  const found = SCREEN_IDS.find((s) => s === id);
  return found && found !== 'main' && found !== 'viewinfo' ? found : null;
}
