import { defaultDbHost } from '../platform/db/host.ts';
import { blockPageScroll, lockPortrait, onBackKey, onDeviceReady } from '../platform/bridge/index.ts';
import { ScreenFramework, ScrollView } from '../platform/ui/index.ts';
import { startBootstrap } from '../data/bootstrap.ts';
import { VersionState } from '../data/update-check.ts';
import { HomeList } from '../browse/home-list.ts';
import type { Edition } from './editions/edition.ts';
import { BackKey } from './back-key.ts';
import { fragmentScreen, screenSpecs, tabSpecs } from './screens.ts';
import '../platform/ui/framework.css';
import './app.css';
import '../browse/browse.css';

/** Delay between the page content being ready and the screens launching. */
const LAUNCH_DELAY_MS = 500;

/** The running edition: everything a feature may reach. */
export interface RunningApp {
  edition: Edition;
  fw: ScreenFramework;
  home: HomeList;
  versions: VersionState;
  backKey: BackKey;
  /** Set once the screens have launched; the feedback request reports it. */
  platform: string;
}

/** Starts an edition's page: database bootstrap, 500 ms launch, window-load and device-ready steps. */
export function startApp(edition: Edition): void {
  document.documentElement.lang = edition.htmlLang;
  const whenReady = document.readyState === 'loading'
    ? new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
    : Promise.resolve();
  void whenReady.then(() => init(edition));
}

function init(edition: Edition): RunningApp {
  const host = defaultDbHost();
  const versions = new VersionState();
  const boot = startBootstrap({
    openDatabase: (...args) => host.openDatabase(...args),
    scriptRunner: host.scriptRunner,
    queryGetVersion: versions.queryGetVersion,
  });

  const root = document.getElementById('app') ?? document.body;
  const detailBar = document.createElement('div');
  detailBar.id = 'viewinfo_bar';
  // Hooks are looked up at call time, so they can name the app built just below.
  const hooks = { loadedPanel: (_id: string) => {}, unloadedPanel: (_id: string) => {} };
  const fw = new ScreenFramework({
    root,
    screens: screenSpecs(edition, detailBar),
    tabs: tabSpecs(edition),
    loadingText: 'Loading Content',
    backButtonImage: 'ui/images/backbutton.png',
    onLoad: (id) => hooks.loadedPanel(id),
    onUnload: (id) => hooks.unloadedPanel(id),
  });
  const home = new HomeList({
    edition,
    db: boot.db,
    ready: boot.settled,
    showLoading: () => fw.showLoading(),
    hideLoading: () => fw.hideLoading(),
    open: () => {},
  });
  fw.content('main').append(home.container);
  const app: RunningApp = { edition, fw, home, versions, backKey: new BackKey(edition, fw), platform: '' };

  hooks.loadedPanel = (id) => {
    if (id === 'main') home.loadedPanel();
  };

  setTimeout(() => {
    performance.mark('vesk:launch');
    fw.launch(fragmentScreen(location.hash));
    app.platform = 'android';
  }, LAUNCH_DELAY_MS);

  const onWindowLoad = () => {
    new ScrollView(home.container, home.list).setOffset(0, 0);
  };
  if (document.readyState === 'complete') onWindowLoad();
  else window.addEventListener('load', onWindowLoad, { once: true });

  onDeviceReady(() => {
    onBackKey(app.backKey.onBackKeyDown);
    void lockPortrait();
    blockPageScroll();
  });
  return app;
}
