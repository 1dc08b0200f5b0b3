import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

/** What the reference backend is told at start, all from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  /** test mode: an in-memory database seeded afresh, fault injection and the outbox read are on */
  testMode: boolean;
  dbPath: string;
  wwwDir: string;
  /** key that signs the session cookie */
  secret: string;
  /** origin the gateway's checkout script is loaded from, besides this server */
  gatewayOrigin: string;
  /** SameSite of the session cookie: "None" (with Secure) for phone builds on another origin */
  cookieSameSite: 'Strict' | 'Lax' | 'None';
  /** folder of the pictures users upload, kept under generated names */
  uploadsDir: string;
}

const root = path.resolve(import.meta.dirname, '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const testMode = env['CORVANTIS_TEST_MODE'] === '1';
  const sameSite = env['CORVANTIS_COOKIE_SAMESITE'];
  return {
    port: Number(env['PORT'] ?? 8100),
    host: env['HOST'] ?? '127.0.0.1',
    testMode,
    dbPath: env['CORVANTIS_DB'] ?? (testMode ? ':memory:' : path.join(root, 'server', 'data', 'corvantis.db')),
    wwwDir: env['CORVANTIS_WWW'] ?? path.join(root, 'www'),
    // a fresh key per start when none is set: sessions then end with the process
    secret: env['CORVANTIS_SESSION_SECRET'] || randomBytes(32).toString('hex'),
    gatewayOrigin: env['CORVANTIS_GATEWAY_ORIGIN'] ?? '',
    cookieSameSite: sameSite === 'Strict' || sameSite === 'None' ? sameSite : 'Lax',
    // a test backend's uploads go with its in-memory database: a folder of its own per process
    uploadsDir:
      env['CORVANTIS_UPLOADS'] ??
      (testMode
        ? path.join(os.tmpdir(), `corvantis-uploads-${process.pid}-${randomBytes(4).toString('hex')}`)
        : path.join(root, 'server', 'data', 'uploads')),
  };
}
