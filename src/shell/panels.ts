import type { ScreenHooks } from '../app/services.ts';

/** The two screen hooks the framework calls; features add their branches by screen id. */
export class Panels implements ScreenHooks {
  private readonly loads = new Map<string, (() => void)[]>();
  private readonly unloads: ((screenId: string) => void)[] = [];

  /** Runs `branch` each time screen `screenId` is shown. */
  onLoad(screenId: string, branch: () => void): void {
    const list = this.loads.get(screenId) ?? [];
    list.push(branch);
    this.loads.set(screenId, list);
  }

  /** Runs `handler` with every screen that is left, whichever it is. */
  onUnload(handler: (screenId: string) => void): void {
    this.unloads.push(handler);
  }

  /** Load hook: the screen being shown. */
  loadedPanel = (screenId: string): void => {
    for (const branch of this.loads.get(screenId) ?? []) branch();
  };

  /** Unload hook: the screen being left. */
  unloadedPanel = (screenId: string): void => {
    for (const handler of this.unloads) handler(screenId);
  };
}
