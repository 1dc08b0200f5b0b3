import express, { type Request } from 'express';
import { apiRouter } from './api.ts';
import { zoneClock } from './calendar-day.ts';
import { type Db, openDatabase } from './db.ts';
import { DEMO_USER_IDS } from './demo/demo-data.ts';
import { printedMessages, startDemo } from './demo/index.ts';
import { KnownDevices } from './devices.ts';
import { errorHandler, notFound } from './errors.ts';
import type { Deps, Feature } from './feature.ts';
import { features as allFeatures } from './features/index.ts';
import { createGateway } from './gateway/index.ts';
import { type Logger, createLogger, requestLog } from './log.ts';
import { Outbox } from './outbox.ts';
import { strictTransport } from './request-guards.ts';
import { securityHeaders } from './security-headers.ts';
import { Sessions } from './sessions.ts';
import { type ServerSettings, unsafeSettings } from './settings.ts';
import { serveApp } from './static-files.ts';

export interface Backend {
  app: express.Express;
  db: Db;
  deps: Deps;
  /** empties the database and seeds the demo data again (demo and test mode) */
  reseed(): void;
  /** the features whose demo rows this start seeded: none when an earlier start's demo data was kept */
  seededAtStart: string[];
}

/** What every feature is given: the database and the services over it, the settings, the gateway, the clock. */
function createDeps(settings: ServerSettings, db: Db, now: () => number, log: Logger): Deps {
  const sessions = new Sessions(db, settings, now);
  return {
    db,
    settings,
    sessions,
    devices: new KnownDevices(db, settings.secret, (req) => sessions.secure(req), now),
    outbox: new Outbox(db, printedMessages(settings)),
    gateway: createGateway(settings, db),
    clock: zoneClock(settings.timeZone, now),
    log,
  };
}

/**
 * Builds the reference backend: database, API, the app's files and, in demo and test mode, the demo data,
 * the checkout stand-in and the test hooks (`server/src/demo/`). `now` is the clock sessions are timed by and
 * everything is dated by; `log` takes every line the backend logs (`quiet`: no request lines).
 */
export function createBackend(
  settings: ServerSettings,
  features: Feature[] = allFeatures,
  quiet = false,
  now: () => number = Date.now,
  log: Logger = createLogger(quiet),
): Backend {
  const unsafe = unsafeSettings(settings);
  if (unsafe) throw new Error(`refusing to start: ${unsafe}`);
  const db = openDatabase(
    settings.dbPath,
    features.flatMap((f) => f.migrations ?? []),
  );
  const deps = createDeps(settings, db, now, log);
  const demo = startDemo(features, deps);
  // a database seeded in demo mode and then started for real: the demo users' sessions end, and none opens
  if (!demo) deps.sessions.endAllOf(DEMO_USER_IDS);

  const app = express();
  app.disable('x-powered-by');
  // X-Forwarded-For and -Proto are believed only from a proxy the settings name
  app.set('trust proxy', settings.trustProxy.length ? settings.trustProxy : false);
  app.use(requestLog(log));
  app.use(securityHeaders(settings.gatewayOrigin));
  app.use(strictTransport((req: Request) => deps.sessions.secure(req)));
  // "//image.php" (the base address and a root-relative picture address joined) is "/image.php"
  app.use((req, _res, next) => {
    if (req.url.startsWith('//')) req.url = req.url.replace(/^\/+/, '/');
    next();
  });
  app.get('/healthz', (_req, res) => res.json({ ok: true }));
  demo?.mount(app);
  app.use('/api/v2', apiRouter(features, deps, demo?.apiFaults));
  const own = express.Router();
  for (const feature of features) feature.routes?.(own, deps);
  app.use(own);
  app.use(serveApp(settings.wwwDir, (req) => deps.sessions.carriesSession(req)));
  app.use(notFound);
  app.use(errorHandler);

  return {
    app,
    db,
    deps,
    reseed:
      demo?.reseed ??
      (() => {
        throw new Error('the demo data is seeded in demo and test mode only');
      }),
    seededAtStart: demo?.seededAtStart ?? [],
  };
}
