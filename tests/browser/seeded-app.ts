import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';

/** What a test file shares: the built app served on a free port and one phone profile. */
export interface SeededApp {
  app: AppServer;
  profile: PhoneProfile;
}

/**
 * For one test file: serves the built app and seeds a phone profile once from the English page;
 * `prepare` sets the profile's browser context up first (a longer seed, a statement record).
 */
export function seededApp(prepare?: (context: BrowserContext) => Promise<void>): SeededApp {
  const shared = {} as SeededApp;
  beforeAll(async () => {
    shared.app = await serveApp();
    shared.profile = new PhoneProfile();
    await prepare?.(await shared.profile.open());
    await shared.profile.page(`${shared.app.url}index1-en.html`);
  });
  afterAll(async () => {
    await shared.profile.dispose();
    await shared.app.close();
  });
  return shared;
}
