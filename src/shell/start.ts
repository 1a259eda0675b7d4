import { defaultDbHost } from '../platform/db/host.ts';
import { storage } from '../platform/storage.ts';
import { mayKeepDatabases } from '../platform/db/pool.ts';
import { blockPageScroll, lockPortrait, onBackKey, onDeviceReady } from '../platform/bridge/index.ts';
import { Notice, releaseImages, ScreenFramework, ScrollView } from '../platform/ui/index.ts';
import { readSeedEarly, startBootstrap } from '../data/bootstrap.ts';
import { VersionState } from '../data/update-check.ts';
import { installUpdateCheck } from '../data/install-update-check.ts';
import { installGlossaryNotices } from '../data/glossary-notices.ts';
import { readTermOnward, rebuildTermOnward } from '../data/term-links.ts';
import { HomeList } from '../browse/home-list.ts';
import { ShippedList } from '../browse/first-list.ts';
import { installDetail } from '../browse/detail.ts';
import { installFavourites } from '../browse/favourites.ts';
import { installLetterIndex } from '../browse/letter-index.ts';
import { installSearch } from '../browse/search.ts';
import { FindSource } from '../browse/find-source.ts';
import { OtherMatches } from '../browse/other-matches.ts';
import { RecentLookups } from '../browse/recent-lookups.ts';
import { installFeedback } from '../feedback/feedback-screen.ts';
import { registerOffline } from '../offline/register.ts';
import type { Edition } from '../app/edition.ts';
import type { LaunchState, SheetSlot } from '../app/services.ts';
import { BackKey } from './back-key.ts';
import { installMore } from './more.ts';
import { Panels } from './panels.ts';
import { fragmentScreen, screenSpecs, tabSpecs } from './screens.ts';
import './app.css';
import '../browse/browse.css';

/** Delay between the page content being ready and the screens launching. */
const LAUNCH_DELAY_MS = 500;
/** Longest a first visit's engine waits for the launch's frame. */
const PAINT_WAIT_MS = 250;

/** Starts an edition's page: database bootstrap, 500 ms launch, window-load and device-ready steps. */
export function startApp(edition: Edition): void {
  document.documentElement.lang = edition.htmlLang;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => init(edition), { once: true });
  } else {
    init(edition);
  }
}

function init(edition: Edition): void {
  const kept = mayKeepDatabases();
  let launchPainted!: () => void;
  const painted = new Promise<void>((resolve) => (launchPainted = resolve));
  // A first visit keeps no database yet, so its first screen is the shipped list, drawn from a
  // few kilobytes: the engine, its worker and the seed (some 650 kB) load once that is on
  // screen, instead of sharing the network with it. A later start needs its engine at once.
  const engineMayStart = kept.then((isKept) => (isKept ? undefined : painted));
  const host = defaultDbHost(engineMayStart);
  const versions = new VersionState();
  // The first visit's seed downloads while the engine starts, not after.
  const earlySeed = kept.then((isKept) => (isKept ? null : painted.then(() => readSeedEarly())));
  const boot = startBootstrap({
    openDatabase: (...args) => host.openDatabase(...args),
    scriptRunner: host.scriptRunner,
    queryGetVersion: versions.queryGetVersion,
    earlySeed,
  });
  const glossary = { db: boot.db, ready: boot.settled };

  const pageTitle = document.title;
  const hooks = new Panels();
  const detailBar = document.createElement('div');
  detailBar.id = 'viewinfo_bar';
  const fw = new ScreenFramework({
    root: document.getElementById('app') ?? document.body,
    screens: screenSpecs(edition, detailBar),
    tabs: tabSpecs(edition),
    loadingText: 'Loading Content',
    backButtonImage: 'ui/images/backbutton.png',
    backButtonName: edition.texts.backButton,
    // The home screen keeps the page's own title ("Vesk"); every other screen's name leads it.
    windowTitle: (name) => (name === edition.texts.appTitle ? pageTitle : `${name} - ${pageTitle}`),
    onLoad: (screenId) => {
      // Any screen but the home screen may show held images; the home screen lets them go once its list is drawn.
      if (screenId !== 'main') releaseImages();
      hooks.loadedPanel(screenId);
    },
    onUnload: hooks.unloadedPanel,
  });
  const notice = new Notice();
  fw.addNotice(notice.element);
  const notices = installGlossaryNotices({
    texts: edition.texts.storage,
    notice,
    storage: host,
    setUp: boot.setUp,
    hideLoading: () => fw.hideLoading(),
  });
  const sheets: SheetSlot = { act: null };
  const launch = new Launch();
  const backKey = new BackKey(edition, fw, sheets);

  // The detail screen comes first: every list opens its terms through it.
  const open = installDetail({
    edition,
    ...glossary,
    fw,
    hooks,
    detailBar,
    favouriteNotSaved: notices.favouriteNotSaved,
    readOnward: (title) => readTermOnward(glossary.db, edition.language, title),
    // The recent lookups need the opener this returns, so they are made below; no term shows before.
    shown: (title) => recent.shown(title),
  });
  const home = new HomeList({
    edition,
    ...glossary,
    // A glossary that could not be set up has no rows to wait for; its notice says so.
    showLoading: () => {
      if (!notices.unusable) fw.showLoading();
    },
    hideLoading: () => fw.hideLoading(),
    // A shipped row may be tapped before the seed has run; its detail opens once it has.
    open: (title) => void glossary.ready.then(() => open(title)),
    shown: () => {
      // Rows in before the launch are styled and laid out during the launch delay, not by the launch.
      fw.prepare('main');
      // Once the frame with the first rows is out, the other screens' images may load.
      requestAnimationFrame(() => setTimeout(releaseImages));
    },
    shipped: new ShippedList(
      edition,
      kept.then((isKept) => !isKept),
    ),
  });
  fw.content('main').append(home.container);
  hooks.onLoad('main', () => home.loadedPanel());
  // A later start's rows come in during the launch delay and are built then; a first visit
  // shows the shipped rows at the launch and the statement's once the seed has run.
  void kept.then((isKept) => home.prefetch(isKept));
  installFavourites({ edition, ...glossary, fw, hooks, open, favouriteNotSaved: notices.favouriteNotSaved });
  const findSource = new FindSource(edition, glossary.db, glossary.ready);
  const recent = new RecentLookups(edition, storage, open);
  hooks.onLoad('search', () => {
    // The names and readings are read when the Search screen is first shown, not before the first paint.
    void findSource.names();
    // A lookup whose term an update renamed or removed would open nothing.
    void glossary.ready.then(() => recent.keepListed(glossary.db));
  });
  installSearch({ edition, ...glossary, fw, open, companions: [new OtherMatches(edition, findSource, open), recent] });
  installUpdateCheck({
    edition,
    versions,
    runner: host.scriptRunner,
    reload: () => {
      home.clear();
      home.getMain();
      void rebuildTermOnward(glossary.db);
      findSource.forget();
    },
    failed: notices.updateFailed,
  });
  installFeedback({ edition, fw, sheets, launch });
  installMore({ edition, fw, host, backKey });
  registerOffline(glossary.ready);

  setTimeout(() => {
    performance.mark('vesk:launch');
    fw.launch(fragmentScreen(location.hash));
    launch.launched('android');
    // After the frame the launch drew; a page out of sight draws no frames, so a timer stands in.
    requestAnimationFrame(() => setTimeout(launchPainted));
    setTimeout(launchPainted, PAINT_WAIT_MS);
  }, LAUNCH_DELAY_MS);

  const onWindowLoad = () => {
    // Attaching the letter index also puts the list at its top.
    installLetterIndex(home, new ScrollView(home.container, home.list), edition.texts.letterIndex);
  };
  if (document.readyState === 'complete') onWindowLoad();
  else window.addEventListener('load', onWindowLoad, { once: true });

  onDeviceReady(() => {
    onBackKey(backKey.onBackKeyDown);
    lockPortrait();
    blockPageScroll();
  });
}

/** The launch's outcome that features may read: the platform word, set once the screens have launched. */
class Launch implements LaunchState {
  platform = '';

  /** Records the platform word when the launch has completed. */
  launched(word: string): void {
    this.platform = word;
  }
}
