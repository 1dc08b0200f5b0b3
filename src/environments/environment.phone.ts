import type { AppEnvironment } from '../app/core/http/app-environment';
import settings from '../../build-settings.json';

/**
 * Phone builds (`npm run build:phone`): the app is served from the device, so the backend's https address,
 * the gateway's scripts and the store identifiers come from build-settings.json, the one place a
 * deployment sets them.
 */
export const environment: AppEnvironment = {
  production: true,
  server: settings.server,
  sess_settings: 'VOR_SETTINGS',
  gateway: settings.gateway,
  links: settings.links,
};
