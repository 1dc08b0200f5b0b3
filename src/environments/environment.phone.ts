import type { AppEnvironment } from '../app/core/http/app-environment';

/**
 * Phone builds (`ng build --configuration phone`): the app is served from the device, so the backend's
 * address must be given. Set CORVANTIS_SERVER before building, or edit this value; it must be https.
 */
export const environment: AppEnvironment = {
  production: true,
  server: 'https://selfservice.corvantis.example/',
  sess_settings: 'VOR_SETTINGS',
  timeZone: 'Africa/Kampala',
  gateway: {
    testScript: 'https://checkout-test.gateway.example/inline.js',
    liveScript: 'https://checkout.gateway.example/inline.js',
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
