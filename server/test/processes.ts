import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** A backend started as its own process by the server's start command, and what it wrote. */
export interface BackendProcess {
  base: string;
  child: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

/** Settings shared by processes that serve one database file: one session key, one webhook secret. */
export function sharedSettings(dbFile: string, fields: Record<string, string> = {}): Record<string, string> {
  return {
    CORVANTIS_DEMO_MODE: '1',
    CORVANTIS_DB: dbFile,
    CORVANTIS_WWW: '/nonexistent',
    CORVANTIS_UPLOADS: path.join(path.dirname(dbFile), 'uploads'),
    CORVANTIS_SESSION_SECRET: randomBytes(16).toString('hex'),
    CORVANTIS_GATEWAY_WEBHOOK_SECRET: randomBytes(16).toString('hex'),
    CORVANTIS_WORKERS: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    ...fields,
  };
}

/**
 * Starts `node server/src/main.ts` with `settings` (and nothing of this process's own CORVANTIS_ settings);
 * resolves once it says where it listens, rejects when it ends or stays silent first.
 */
export function startProcess(settings: Record<string, string>, timeoutMs = 30_000): Promise<BackendProcess> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('CORVANTIS_') && name !== 'PORT'),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no start within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const look = () => {
      const m = /backend[^\n]* at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      resolve({ base: m[1], child, output: () => out, stop });
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code} before it listened:\n${out}`));
    });
  });
}
