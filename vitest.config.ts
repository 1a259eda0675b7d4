import { defineConfig } from 'vitest/config';

const browserTests = ['tests/browser/**/*.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Browser suites each start their own Chromium; keep them from starving each other.
    maxWorkers: 4,
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'] } },
      { extends: true, test: { name: 'chromium', include: browserTests } },
      // The same browser tests on Chromium 109, the oldest WebView the Android app accepts.
      {
        extends: true,
        test: {
          name: 'chromium-109',
          include: browserTests,
          env: { VESK_BROWSER: '109' },
          globalSetup: ['tests/browser/chromium-109-setup.ts'],
        },
      },
    ],
  },
});
