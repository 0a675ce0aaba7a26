import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.parlani',
  appName: 'Parlani',
  // Built by `npm run native:sync` with the phone app's settings, apart from the browser build in dist/.
  webDir: 'native/dist',
  server: {
    androidScheme: 'https',
    // Shown in place of the app when the web view is older than minWebViewVersion (or the app page fails to load).
    errorPath: 'webview-update.html',
  },
  android: {
    // The app needs Android System WebView / Chrome 111; the update page says so in the user's language.
    // Android 7 (minSdk 24) still receives WebView updates past 111, so every phone that installs the app can run it.
    minWebViewVersion: 111,
    allowMixedContent: false,
  },
  plugins: {
    SystemBars: {
      // The page draws under the system bars and pads itself by the safe-area insets. Web views before 140
      // report wrong env(safe-area-inset-*) values: there the shell pads the web view itself and the page's
      // insets read 0, and --safe-area-inset-* carry the right values in every web view.
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover: said here too, so the first frame is laid out that way.
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
