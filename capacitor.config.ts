/*
 * Configures the Capacitor shell around the built web app; the splash screen stays until app code
 * hides it, since auto-hiding is off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.liwang.farm',
  appName: '犁望',
  webDir: 'dist/liwang/browser',
  server: {
    // The server bases are plain HTTP.
    cleartext: true,
    androidScheme: 'http',
  },
  android: {
    allowMixedContent: true,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
