/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Public address of the web app, shared by "Share app link". */
  readonly VITE_PUBLIC_APP_URL?: string;
  /** Base address of the backend service; empty for the app's own origin. */
  readonly VITE_BACKEND_URL?: string;
  /** Where the Android app can be downloaded; "Download Android" is shown only when set. */
  readonly VITE_ANDROID_DOWNLOAD_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
