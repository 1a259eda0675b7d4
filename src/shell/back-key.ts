import type { ScreenFramework } from '../platform/ui/index.ts';
import { confirmNative, exitApp } from '../platform/bridge/index.ts';
import type { Edition } from '../app/edition.ts';
import type { SheetSlot } from '../app/services.ts';

/** Screens on which the back key asks to leave the app. */
const EXIT_SCREENS = ['main', 'search', 'favorite', 'more'];

/** The phone's back key and the exit dialog. */
export class BackKey {
  constructor(
    private readonly edition: Edition,
    private readonly fw: ScreenFramework,
    /** The last action sheet opened in this page, closed first. */
    private readonly sheets: SheetSlot,
  ) {}

  /** Closes an open sheet, then asks to exit on a tab screen or steps back elsewhere. */
  onBackKeyDown = (): void => {
    this.sheets.act?.hide();
    // During a slide two screens are displayed; the detail screen wins.
    const aboutToExit = !this.fw.isDisplayed('viewinfo') && EXIT_SCREENS.some((id) => this.fw.isDisplayed(id));
    if (aboutToExit) {
      const { message, title, buttons } = this.edition.texts.exit;
      void confirmNative(message, title, buttons).then(this.onConfirm);
    } else {
      void this.fw.back();
    }
  };

  /** Result of the exit dialog: button 2 ends the app. */
  onConfirm = (button: number): void => {
    if (button === 2) exitApp();
  };
}
