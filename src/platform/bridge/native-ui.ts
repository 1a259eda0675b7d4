import { showDialog } from '../ui/dialog.ts';
import { webAddress } from './addresses.ts';
import { browserPlugin, dialogPlugin, inApp } from './capacitor.ts';

/**
 * Asks for confirmation with the phone's own dialog and resolves with the 1-based number of
 * the chosen button; `buttonLabels` is "First,Second", the first on the left.
 * In a browser the app draws the dialog itself: window.confirm would drop the title and labels.
 */
export async function confirmNative(message: string, title: string, buttonLabels: string): Promise<number> {
  const [first = '', second = ''] = buttonLabels.split(',');
  if (inApp()) {
    try {
      const dialog = await dialogPlugin();
      // Android puts the negative button on the left, so the first label is "cancel".
      const { value } = await dialog.confirm({ title, message, cancelButtonTitle: first, okButtonTitle: second });
      return value ? 2 : 1;
    } catch {
      // A missing or failing plugin must not leave the question unasked; draw it instead.
    }
  }
  const index = await showDialog({ title, message, buttons: [{ label: first }, { label: second }] });
  return index + 1;
}

/** Opens an http(s) address outside the app's pages; other schemes are refused. */
export function openExternal(url: string): void {
  const address = webAddress(url, location.href);
  if (address === null) return;
  if (inApp()) {
    void browserPlugin().then((browser) => browser.open({ url: address }));
    return;
  }
  window.open(address, '_blank', 'noopener');
}
