import { showDialog } from '../platform/ui/index.ts';
import type { App } from '../shell/app.ts';
import { MyApp } from '../shell/my-app.ts';

/** Lets this start's content versions go on to the entry update check, with the edition's dialog. */
export function installUpdateCheck(app: App): void {
  app.versions.enable({
    userver: MyApp.userver,
    pageUrl: document.baseURI,
    texts: app.edition.texts.update,
    runner: app.host.scriptRunner,
    dialog: showDialog,
    reload: () => {
      app.home.clear();
      app.home.getMain();
    },
  });
}
