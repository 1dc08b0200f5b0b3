import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { createLogger } from './log.ts';
import type { ServerSettings } from './settings.ts';

/** Workers that die this soon after their start, this many times in a row, mean the start itself is broken. */
const EARLY_DEATH_MS = 10_000;
const EARLY_DEATHS_ALLOWED = 3;

/**
 * The primary process of a backend of several processes: it forks `settings.workers` workers, which share
 * its listening port (the primary hands each new connection to the next), and forks a new one for each that
 * dies. Secrets chosen afresh at start are handed to every worker, so a session signed by one is read by
 * all. `ready` gets the address once the first worker listens.
 */
export function runPrimary(settings: ServerSettings, ready: (address: string) => void): void {
  const env = {
    // the primary has emptied and seeded a demo database already: a worker, or one started again after a
    // crash, must never empty it once more
    CORVANTIS_DEMO_RESET: '',
    CORVANTIS_SESSION_SECRET: settings.secret,
    CORVANTIS_GATEWAY_WEBHOOK_SECRET: settings.gatewayWebhookSecret || randomBytes(32).toString('hex'),
  };
  const log = createLogger();
  let stopping = false;
  let announced = false;
  let earlyDeaths = 0;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(env), Date.now());

  cluster.on('listening', (_worker, address) => {
    earlyDeaths = 0;
    if (announced) return;
    announced = true;
    ready(`http://${settings.host}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const at = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    log.error(
      `backend worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}), starting another`,
    );
    earlyDeaths = Date.now() - at < EARLY_DEATH_MS ? earlyDeaths + 1 : 0;
    if (earlyDeaths >= EARLY_DEATHS_ALLOWED) {
      log.fatal('Corvantis reference backend stopped: its workers end as soon as they start');
      stopping = true;
      for (const other of started.keys()) other.kill();
      process.exit(1);
    }
    fork();
  });
  for (let i = 0; i < settings.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true;
      if (started.size === 0) process.exit(0);
      for (const worker of started.keys()) worker.process.kill('SIGTERM');
    });
  }
}

export const isWorker = () => cluster.isWorker;
