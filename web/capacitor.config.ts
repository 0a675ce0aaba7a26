import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.parlani',
  appName: 'Parlani',
  webDir: 'dist',
  android: {
    // The web view draws under the system bars; the stylesheet pads by the safe-area insets.
    adjustMarginsForEdgeToEdge: 'disable',
  },
};

export default config;
