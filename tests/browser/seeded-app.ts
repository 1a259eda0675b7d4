import { afterAll, beforeAll } from 'vitest';
import { PhoneProfile, serveApp, type AppServer } from './app-harness.ts';

/** What a test file shares: the built app served on a free port and one phone profile. */
export interface SeededApp {
  app: AppServer;
  profile: PhoneProfile;
}

/** For one test file: serves the built app and seeds a phone profile once from the English page. */
export function seededApp(): SeededApp {
  const shared = {} as SeededApp;
  beforeAll(async () => {
    shared.app = await serveApp();
    shared.profile = new PhoneProfile();
    await shared.profile.page(`${shared.app.url}index1-en.html`);
  });
  afterAll(async () => {
    await shared.profile.dispose();
    await shared.app.close();
  });
  return shared;
}
