import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells around the client that `npm run cap:sync` builds into app/dist.
 * The start image stays until the app closes it (the guide, the login screen or an accepted
 * automatic sign-in does), and the screens are drawn under a translucent status bar whose height
 * they make room for themselves.
 */
const config: CapacitorConfig = {
  appId: 'com.trovana.app',
  appName: 'Trovana',
  webDir: 'app/dist',
  plugins: {
    // The fetch patch breaks FormData uploads; the downloader calls the plug-in directly.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ff5a36',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      // Light text over the orange title bars.
      style: 'DARK',
    },
  },
};

export default config;
