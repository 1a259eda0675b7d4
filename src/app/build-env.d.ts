/** The build-time variables the app reads; each is missing unless the build sets it (README, Settings). */
interface ImportMetaEnv {
  readonly VITE_UPDATE_SERVER?: string;
  readonly VITE_FEEDBACK_SERVER?: string;
  readonly VITE_FEEDBACK_TIMEOUT?: string;
  readonly VITE_UPDATE_TIMEOUT?: string;
  readonly VITE_UPDATE_SCRIPT_MS?: string;
  readonly VITE_SUPPORT_HOTLINE?: string;
  readonly VITE_WEB_SITE?: string;
  readonly VITE_COPYRIGHT_CN?: string;
  readonly VITE_COPYRIGHT_EN?: string;
}
