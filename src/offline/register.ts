import { inApp } from '../platform/bridge/index.ts';

/** The service worker's address, beside the pages, where the build writes it. */
const WORKER = 'sw.js';

/**
 * Lets a browser keep the built app for starts without the network, once `dbSettled` has
 * settled: by then the start has fetched the engine and any seed itself, so the worker's
 * install finds the hashed files in the browser's cache instead of downloading them again.
 * Not inside the phone app, which carries every file already and where a kept build could
 * outlive an app update, nor on the dev server, which has no built files to keep.
 */
export function registerOffline(dbSettled: Promise<void>): void {
  if (!import.meta.env.PROD || inApp() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    // Quiet on failure: without the worker the app still runs with the network.
    navigator.serviceWorker.register(WORKER).catch(() => undefined);
  };
  dbSettled.then(register, register);
}
