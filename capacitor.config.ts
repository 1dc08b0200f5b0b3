import type { CapacitorConfig } from '@capacitor/cli';
import settings from './build-settings.json';

// A development sync (CORVANTIS_PHONE_LOGS=debug) lets the bridge log in debug builds; a release build never
// logs, and the default sync is the release one.
const logging = process.env['CORVANTIS_PHONE_LOGS'] === 'debug' ? 'debug' : 'none';

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  // the phone build's own output, so a phone sync never replaces the browser build the backend serves
  webDir: 'www-phone',
  loggingBehavior: logging,
  // the app is served from the device itself over https: no development server address, no cleartext
  server: { androidScheme: 'https', cleartext: false },
  android: {
    allowMixedContent: false,
    // from Android 15 (and always with target SDK 36 on Android 16) the app draws under the status and
    // navigation bars: the web view is kept clear of them, so no header or button sits beneath a bar
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Requests go through the phone's own HTTP stack, which keeps the backend's session cookie: the web view
    // would treat it as a third-party cookie of another origin and drop it.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
