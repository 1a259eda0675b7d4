/** Settings of the running page: server base addresses and the feedback time-out. */
export interface MyAppSettings {
  /** Base address of the feedback server; its path ends in "xml/". */
  readonly server: string;
  /** Base address of the update server; its path ends in "store/". */
  readonly userver: string;
  /** Time-out of a feedback request, in milliseconds. */
  readonly timeout: number;
}

/** The settings record, fixed at build time; both addresses are relative to the page by default. */
export const MyApp: MyAppSettings = Object.freeze({
  server: import.meta.env.VITE_FEEDBACK_SERVER || 'xml/',
  userver: import.meta.env.VITE_UPDATE_SERVER || 'store/',
  // A build for tests may shorten it; any value that is not a positive number keeps 20 s.
  timeout: Number(import.meta.env.VITE_FEEDBACK_TIMEOUT) > 0 ? Number(import.meta.env.VITE_FEEDBACK_TIMEOUT) : 20000,
});
