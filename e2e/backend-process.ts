import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** A reference backend in test mode, started for one Playwright worker (or one suite) alone. */
export interface BackendProcess {
  /** http://127.0.0.1:<port>, the port the backend picked */
  readonly url: string;
  /** everything it printed, when started with `keepLog` */
  readonly log: string[];
  stop(): Promise<void>;
}

/**
 * Starts `server/src/main.ts` on a free port with its own in-memory database and waits until it answers.
 * Each worker has one, so journeys in parallel never see each other's data or faults.
 */
export async function startBackend(
  options: { keepLog?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<BackendProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANTIS_TEST_MODE: '1',
      CORVANTIS_WWW: process.env['CORVANTIS_WWW'] ?? 'www',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const errors: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let started = false;
    const timer = setTimeout(
      () => reject(new Error(`the backend did not start:\n${errors.join('')}`)),
      60_000,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = String(chunk);
      if (options.keepLog) log.push(text);
      if (started) return;
      seen += text;
      const found = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (found) {
        started = true;
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      const text = String(chunk);
      if (options.keepLog) log.push(text);
      if (errors.length < 50) errors.push(text);
      if (process.env['E2E_SERVER_LOG']) process.stderr.write(text);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}) before it started:\n${errors.join('')}`));
    });
  });
  await waitUntilUp(url);
  return {
    url,
    log,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the backend at ${url} does not answer`);
}
