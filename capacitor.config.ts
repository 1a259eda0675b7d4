import type { CapacitorConfig } from '@capacitor/cli';

/** The Android app: the built pages of dist/ in the system WebView, started on the Chinese page. */
const config: CapacitorConfig = {
  appId: 'com.vesk.storageglossary',
  appName: 'Vesk存储术语',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    // The start page decides the edition itself; dist/index.html exists only for the web.
    appStartPath: '/index1.html',
  },
  android: {
    // The database keeps its file through the worker storage that older WebViews lack.
    minWebViewVersion: 109,
    // Android 15 lays apps out under the system bars; keep the tab bar clear of the
    // navigation buttons and the page clear of a camera cutout.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
