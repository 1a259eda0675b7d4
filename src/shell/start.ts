import { defaultDbHost } from '../platform/db/host.ts';
import { blockPageScroll, lockPortrait, onBackKey, onDeviceReady } from '../platform/bridge/index.ts';
import { ScreenFramework, ScrollView } from '../platform/ui/index.ts';
import { startBootstrap } from '../data/bootstrap.ts';
import { VersionState } from '../data/update-check.ts';
import { installUpdateCheck } from '../data/install-update-check.ts';
import { HomeList } from '../browse/home-list.ts';
import { installDetail } from '../browse/detail.ts';
import { installFavourites } from '../browse/favourites.ts';
import { installLetterIndex } from '../browse/letter-index.ts';
import { installSearch } from '../browse/search.ts';
import { installFeedback } from '../feedback/feedback-screen.ts';
import { registerOffline } from '../offline/register.ts';
import type { App } from './app.ts';
import type { Edition } from './editions/edition.ts';
import { BackKey } from './back-key.ts';
import { installMore } from './more.ts';
import { Panels } from './panels.ts';
import { fragmentScreen, screenSpecs, tabSpecs } from './screens.ts';
import './app.css';
import '../browse/browse.css';

/** Delay between the page content being ready and the screens launching. */
const LAUNCH_DELAY_MS = 500;

/** Starts an edition's page: database bootstrap, 500 ms launch, window-load and device-ready steps. */
export function startApp(edition: Edition): void {
  document.documentElement.lang = edition.htmlLang;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => init(edition), { once: true });
  } else {
    init(edition);
  }
}

function init(edition: Edition): App {
  const host = defaultDbHost();
  const versions = new VersionState();
  const boot = startBootstrap({
    openDatabase: (...args) => host.openDatabase(...args),
    scriptRunner: host.scriptRunner,
    queryGetVersion: versions.queryGetVersion,
  });

  const panels = new Panels();
  const detailBar = document.createElement('div');
  detailBar.id = 'viewinfo_bar';
  const fw = new ScreenFramework({
    root: document.getElementById('app') ?? document.body,
    screens: screenSpecs(edition, detailBar),
    tabs: tabSpecs(edition),
    loadingText: 'Loading Content',
    backButtonImage: 'ui/images/backbutton.png',
    onLoad: panels.loadedPanel,
    onUnload: panels.unloadedPanel,
  });
  const app: App = {
    edition, fw, panels, host, versions, detailBar,
    db: boot.db,
    dbSettled: boot.settled,
    home: new HomeList({
      edition,
      db: boot.db,
      ready: boot.settled,
      showLoading: () => fw.showLoading(),
      hideLoading: () => fw.hideLoading(),
      open: (title) => app.showInfo2(title),
    }),
    listScroller: null,
    backKey: new BackKey(edition, fw),
    platform: '',
    // Replaced by the detail screen once it is installed.
    showInfo2: () => {},
  };
  fw.content('main').append(app.home.container);
  panels.onLoad('main', () => app.home.loadedPanel());
  app.home.prefetch();
  installDetail(app);
  installFavourites(app);
  installSearch(app);
  installUpdateCheck(app);
  installFeedback(app);
  installMore(app);
  registerOffline(app.dbSettled);

  setTimeout(() => {
    performance.mark('vesk:launch');
    fw.launch(fragmentScreen(location.hash));
    app.platform = 'android';
  }, LAUNCH_DELAY_MS);

  const onWindowLoad = () => {
    app.listScroller = new ScrollView(app.home.container, app.home.list);
    // Attaching the letter index also puts the list at its top.
    installLetterIndex(app);
  };
  if (document.readyState === 'complete') onWindowLoad();
  else window.addEventListener('load', onWindowLoad, { once: true });

  onDeviceReady(() => {
    onBackKey(app.backKey.onBackKeyDown);
    lockPortrait();
    blockPageScroll();
  });
  return app;
}
