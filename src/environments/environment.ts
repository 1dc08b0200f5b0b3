import type { AppEnvironment } from '../app/core/http/app-environment';

/**
 * Web build. An empty `server` means "the origin the app is served from", so one build works behind any
 * host and talks to the backend that served it.
 */
export const environment: AppEnvironment = {
  production: false,
  server: '',
  sess_settings: 'VOR_SETTINGS',
  timeZone: 'Africa/Kampala',
  gateway: {
    testScript: '/checkout/inline.js',
    liveScript: '/checkout/inline.js',
    placeholderEmail: 'payments@corvantis.co.ug',
  },
  links: {
    developerSite: 'https://talvexo.example/',
    insurerSite: 'https://corvantis.example/',
    androidStoreId: 'ug.co.corvantis.selfservice',
    iosStoreId: '1234567890',
    storeListing: 'https://corvantis.example/app',
  },
};
