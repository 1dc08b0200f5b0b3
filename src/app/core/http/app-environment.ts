import { InjectionToken } from '@angular/core';

/** Build settings of the app. */
export interface AppEnvironment {
  /** true in released builds; the payment gateway picks its live mode from it */
  production: boolean;
  /** base address of the backend, ending with "/"; empty in the web build: the serving origin */
  server: string;
  /** secure-store key of the UI settings */
  sess_settings: string;
  /** how long a request may go unanswered, in milliseconds; unset, 30 s */
  requestTimeoutMs?: number;
  /** the insurer's time zone: the calendar day the backend lists payments by, and the history's periods use */
  timeZone: string;
  /** the payment gateway's checkout script addresses and the payer e-mail used when a user has none */
  gateway: { testScript: string; liveScript: string; placeholderEmail: string };
  /** outside addresses and app-store identifiers */
  links: {
    developerSite: string;
    insurerSite: string;
    androidStoreId: string;
    iosStoreId: string;
    storeListing: string;
  };
}

export const APP_ENVIRONMENT = new InjectionToken<AppEnvironment>('AppEnvironment');

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The backend base address the client uses: the configured one, or the serving origin when none is set.
 * Anything but https is refused (null) unless it points at this machine.
 */
export function resolveServer(configured: string, origin: string): string | null {
  const raw = configured.trim() || origin;
  let address: URL;
  try {
    address = new URL(raw);
  } catch {
    return null;
  }
  const secure = address.protocol === 'https:';
  const loopback = address.protocol === 'http:' && LOOPBACK.test(address.hostname);
  if (!secure && !loopback) return null;
  const text = address.origin + address.pathname;
  return text.endsWith('/') ? text : text + '/';
}
