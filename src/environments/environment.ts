import type { AppEnvironment } from '../app/core/http/app-environment';
import { gateway, links } from '../../build-settings.json';

/**
 * Web build. An empty `server` means "the origin the app is served from", so one build works behind any
 * host and talks to the backend that served it. The gateway's checkout is the backend's stand-in; the outside
 * addresses and store identifiers are the phone build's (build-settings.json).
 */
export const environment: AppEnvironment = {
  production: false,
  server: '',
  sess_settings: 'VOR_SETTINGS',
  gateway: {
    testScript: '/checkout/inline.js',
    liveScript: '/checkout/inline.js',
    placeholderEmail: gateway.placeholderEmail,
  },
  links,
};
