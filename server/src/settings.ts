import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { isTimeZone } from './calendar-day.ts';

/** What the reference backend is told at start, all from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  /** test mode: an in-memory database seeded afresh, fault injection and the outbox read are on */
  testMode: boolean;
  /** demo mode: the demo users and their data are seeded, and their password is printed at start */
  demoMode: boolean;
  /** the demo users' password */
  demoPassword: string;
  /** demo mode: the database is emptied at start and the demo data seeded afresh */
  demoReset: boolean;
  dbPath: string;
  wwwDir: string;
  /** key that signs the session cookie */
  secret: string;
  /** origin the gateway's checkout script is loaded from, besides this server */
  gatewayOrigin: string;
  /** SameSite of the session cookie: "None" (with Secure) for phone builds on another origin */
  cookieSameSite: 'Strict' | 'Lax' | 'None';
  /** the insurer's time zone: the calendar day payments are listed and filtered by */
  timeZone: string;
  /**
   * the app is reached over https (a TLS proxy in front): the cookie is Secure with the __Host- prefix and
   * HSTS is sent, also when the proxy does not say so
   */
  https: boolean;
  /** the proxies whose X-Forwarded-* headers are believed (addresses, subnets, "loopback"); none: no proxy */
  trustProxy: string[];
  /** origins of the phone builds (e.g. "capacitor://localhost"): they may call the API across origins */
  appOrigins: string[];
  /** a session unused for this long ends; each use renews it */
  sessionIdleMs: number;
  /** a session ends this long after it started, however much it is used */
  sessionMaxMs: number;
  /** recovery does not send its code to a phone number or e-mail address changed less than this long ago */
  contactHoldMs: number;
  /** live sessions one user may hold; a new sign-in beyond them ends the oldest */
  sessionsPerUser: number;
  /** the payment gateway's "verify by transaction reference" address; empty: none configured */
  gatewayVerifyUrl: string;
  /** the merchant's secret key, sent to the verify address only */
  gatewaySecretKey: string;
  /** the secret the gateway signs its webhook notices with */
  gatewayWebhookSecret: string;
  /** folder of the pictures users upload, kept under generated names */
  uploadsDir: string;
  /** the payer address an auto-payment plan gives the gateway for a user without e-mail (the gateway requires one) */
  payerEmail: string;
  /** processes serving one port and one database file; an in-memory database (test mode) has one */
  workers: number;
}

const root = path.resolve(import.meta.dirname, '..', '..');
const DAY_MS = 24 * 3600 * 1000;

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const positive = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const testMode = env['CORVANTIS_TEST_MODE'] === '1';
  const sameSite = env['CORVANTIS_COOKIE_SAMESITE'];
  return {
    port: Number(env['PORT'] ?? 8100),
    host: env['HOST'] ?? '127.0.0.1',
    testMode,
    demoMode: env['CORVANTIS_DEMO_MODE'] === '1',
    demoPassword: env['CORVANTIS_DEMO_PASSWORD'] || 'Demo@1234',
    demoReset: env['CORVANTIS_DEMO_RESET'] === '1',
    dbPath:
      env['CORVANTIS_DB'] ?? (testMode ? ':memory:' : path.join(root, 'server', 'data', 'corvantis.db')),
    wwwDir: env['CORVANTIS_WWW'] ?? path.join(root, 'www'),
    // a fresh key per start when none is set: sessions then end with the process
    secret: env['CORVANTIS_SESSION_SECRET'] || randomBytes(32).toString('hex'),
    gatewayOrigin: env['CORVANTIS_GATEWAY_ORIGIN'] ?? '',
    cookieSameSite: sameSite === 'Strict' || sameSite === 'None' ? sameSite : 'Lax',
    timeZone: timeZoneSetting(env['CORVANTIS_TIMEZONE']),
    https: env['CORVANTIS_HTTPS'] === '1',
    trustProxy: list(env['CORVANTIS_TRUST_PROXY']),
    appOrigins: list(env['CORVANTIS_APP_ORIGINS']).map((origin) => origin.replace(/\/+$/, '')),
    sessionIdleMs: positive(env['CORVANTIS_SESSION_IDLE_DAYS'], 14) * DAY_MS,
    sessionMaxMs: positive(env['CORVANTIS_SESSION_MAX_DAYS'], 30) * DAY_MS,
    contactHoldMs: positive(env['CORVANTIS_CONTACT_HOLD_DAYS'], 7) * DAY_MS,
    sessionsPerUser: Math.max(1, Math.floor(positive(env['CORVANTIS_SESSIONS_PER_USER'], 5))),
    gatewayVerifyUrl: (env['CORVANTIS_GATEWAY_VERIFY_URL'] ?? '').trim(),
    gatewaySecretKey: env['CORVANTIS_GATEWAY_SECRET_KEY'] ?? '',
    gatewayWebhookSecret: env['CORVANTIS_GATEWAY_WEBHOOK_SECRET'] ?? '',
    // a test backend's uploads go with its in-memory database: a folder of its own per process
    uploadsDir:
      env['CORVANTIS_UPLOADS'] ??
      (testMode
        ? path.join(os.tmpdir(), `corvantis-uploads-${process.pid}-${randomBytes(4).toString('hex')}`)
        : path.join(root, 'server', 'data', 'uploads')),
    payerEmail: env['CORVANTIS_PAYER_EMAIL'] || 'payments@corvantis.co.ug',
    workers: workerCount(env, testMode),
  };
}

/** CORVANTIS_WORKERS, one per core when unset; one only for an in-memory database, which a process cannot share. */
function workerCount(env: NodeJS.ProcessEnv, testMode: boolean): number {
  const db = env['CORVANTIS_DB'];
  if (testMode || db === ':memory:') return 1;
  return Math.max(1, Math.min(64, Math.floor(positive(env['CORVANTIS_WORKERS'], os.availableParallelism()))));
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|::1|localhost)$/i;

/**
 * Why these settings must not start a backend, or null. Test mode opens hooks that reset the data and
 * read the codes sent: only on an in-memory database and a loopback address.
 */
export function unsafeSettings(
  settings: Pick<ServerSettings, 'testMode' | 'dbPath' | 'host'>,
): string | null {
  if (!settings.testMode) return null;
  if (settings.dbPath !== ':memory:')
    return 'test mode needs the in-memory database (leave CORVANTIS_DB unset)';
  if (!LOOPBACK_HOST.test(settings.host.replace(/^\[|\]$/g, '')))
    return 'test mode listens on a loopback address only (HOST)';
  return null;
}

/** CORVANTIS_TIMEZONE, Africa/Kampala when unset; a zone the machine does not know stops the start. */
function timeZoneSetting(value: string | undefined): string {
  const zone = value?.trim() || 'Africa/Kampala';
  if (!isTimeZone(zone)) throw new Error(`CORVANTIS_TIMEZONE: "${zone}" is not a time zone`);
  return zone;
}
