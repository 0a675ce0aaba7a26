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
    minWebViewVersion: 111,
    allowMixedContent: false,
    // The web view draws under the system bars; the stylesheet pads by the safe-area insets.
    adjustMarginsForEdgeToEdge: 'disable',
  },
};

export default config;
