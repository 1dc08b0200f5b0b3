import express, { type NextFunction, type Request, type Response } from 'express';
import { checkBody } from './body.ts';
import { zoneClock } from './calendar-day.ts';
import { type Db, emptyDatabase, openDatabase, storageFault } from './db.ts';
import { refused, sessionEnded } from './envelope.ts';
import type { Deps, Endpoint, Feature } from './feature.ts';
import { DEMO_USER_IDS } from './demo/demo-data.ts';
import { features as allFeatures } from './features/index.ts';
import { KnownDevices } from './devices.ts';
import { FAULT_KINDS, Faults } from './faults.ts';
import { createGateway } from './gateway/index.ts';
import { type Logger, createLogger, requestLog } from './log.ts';
import { sendJson } from './prepared-reply.ts';
import { Outbox } from './outbox.ts';
import { appCors, fromTheAppOnly, jsonBodiesOnly, noStore, strictTransport } from './request-guards.ts';
import { securityHeaders } from './security-headers.ts';
import { Sessions } from './sessions.ts';
import { type ServerSettings, unsafeSettings } from './settings.ts';
import { serveApp } from './static-files.ts';

export interface Backend {
  app: express.Express;
  db: Db;
  deps: Deps;
  /** empties the database and seeds the demo data again */
  reseed(): void;
  /** the features whose demo rows this start seeded: none when an earlier start's demo data was kept */
  seededAtStart: string[];
}

/**
 * The answer to a request whose write the database could not take (another process held it past the busy
 * timeout, or the disk is full): 503, which callers and the gateway send again, with the cause logged.
 * Undefined for any other error.
 */
function storageUnavailable(err: unknown, what: string, req: Request, res: Response): true | undefined {
  const fault = storageFault(err);
  if (fault !== 'busy' && fault !== 'full') return undefined;
  const code = (err as { code?: unknown }).code;
  req.log.error(`${what} not stored: ${err instanceof Error ? err.message : 'database error'} (${String(code)})`);
  if (!res.headersSent) {
    res
      .status(503)
      .set('Retry-After', fault === 'busy' ? '1' : '60')
      .json(refused(fault === 'busy' ? 'The service is busy, please try again in a moment' : 'The service cannot store this just now, please try again later'));
  }
  return true;
}

const asObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Builds the reference backend: database, API, the app's files and, in test mode, the test hooks. `now` is
 * the clock sessions are timed by and everything is dated by; `log` takes every line the backend logs (`quiet`: no request lines).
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
    features.flatMap(f => f.migrations ?? []),
  );
  const sessions = new Sessions(db, settings, now);
  const deps: Deps = {
    db,
    settings,
    sessions,
    devices: new KnownDevices(db, settings.secret, req => sessions.secure(req), now),
    // demo mode shows the codes it would have sent; test mode reads them from its outbox hook instead
    outbox: new Outbox(db, settings.demoMode && !settings.testMode ? line => console.log(line) : undefined),
    gateway: createGateway(settings, db),
    clock: zoneClock(settings.timeZone, now),
    log,
  };
  // each feature seeds its demo rows once, so a feature added later fills its tables in an existing database;
  // the demo users and their data exist only in demo (or test) mode
  db.exec('CREATE TABLE IF NOT EXISTS seeded_features (name TEXT PRIMARY KEY)');
  const seed = (): string[] => {
    if (!settings.demoMode && !settings.testMode) return [];
    return db.transaction(() => {
      const done = new Set(db.prepare<[], { name: string }>('SELECT name FROM seeded_features').all().map(r => r.name));
      const seeded: string[] = [];
      for (const feature of features) {
        if (!feature.seed || done.has(feature.name)) continue;
        feature.seed(deps);
        db.prepare('INSERT INTO seeded_features (name) VALUES (?)').run(feature.name);
        seeded.push(feature.name);
      }
      return seeded;
    })();
  };
  // a reset empties only a demo database: outside demo mode the setting does nothing
  if (settings.demoMode && settings.demoReset) emptyDatabase(db);
  const seededAtStart = seed();
  // a database seeded in demo mode and then started for real: the demo users' sessions end, and none opens
  if (!settings.demoMode && !settings.testMode) sessions.endAllOf(DEMO_USER_IDS);

  const endpoints = new Map<string, Endpoint>();
  for (const endpoint of features.flatMap(f => f.endpoints ?? [])) endpoints.set(endpoint.name, endpoint);

  const app = express();
  app.disable('x-powered-by');
  // X-Forwarded-For and -Proto are believed only from a proxy the settings name
  app.set('trust proxy', settings.trustProxy.length ? settings.trustProxy : false);
  const isHttps = (req: Request) => deps.sessions.secure(req);
  app.use(requestLog(log));
  app.use(securityHeaders(settings.gatewayOrigin));
  app.use(strictTransport(isHttps));
  // "//image.php" (the base address and a root-relative picture address joined) is "/image.php"
  app.use((req, _res, next) => {
    if (req.url.startsWith('//')) req.url = req.url.replace(/^\/+/, '/');
    next();
  });

  app.get('/healthz', (_req, res) => res.json({ ok: true }));

  const faults = new Faults();
  if (settings.testMode) {
    const test = express.Router();
    test.use(express.json({ limit: '1mb' }));
    test.post('/fault', (req, res) => {
      const { endpoint, kind, ms, times, body, method } = asObject(req.body);
      const known = FAULT_KINDS.find(k => k === kind);
      if (typeof endpoint !== 'string' || !known) {
        return res.status(400).json({ error: `endpoint and kind (${FAULT_KINDS.join(', ')}) are required` });
      }
      faults.set(endpoint, {
        kind: known,
        ms: typeof ms === 'number' ? ms : undefined,
        times: typeof times === 'number' ? times : undefined,
        body,
        method: method === 'GET' || method === 'POST' ? method : undefined,
      });
      res.json({ ok: true });
    });
    test.delete('/faults', (_req, res) => {
      faults.clear();
      res.json({ ok: true });
    });
    test.get('/outbox', (_req, res) => res.json(deps.outbox.list()));
    test.post('/reset', (_req, res) => {
      faults.clear();
      reseed();
      res.json({ ok: true });
    });
    for (const feature of features) feature.testRoutes?.(test, deps);
    app.use('/__test', test);
  }

  /** the endpoint's own check, then its body's schema, then its handler, which gets the typed body */
  async function dispatch(endpoint: Endpoint, userId: number | null, req: Request, res: Response): Promise<unknown> {
    const ctx = { userId: userId as number, req, res, deps };
    const early = await endpoint.before?.(ctx);
    if (early !== undefined) return early;
    const checked = checkBody(endpoint.body, req.method === 'GET' ? asObject(req.query) : asObject(req.body));
    if ('refusal' in checked) return refused(checked.refusal);
    return endpoint.handle({ ...ctx, body: checked.body });
  }

  const api = express.Router();
  api.use(noStore);
  api.use(appCors(settings.appOrigins));
  api.use(fromTheAppOnly(settings.appOrigins, isHttps));
  api.use('/:endpoint', jsonBodiesOnly(name => endpoints.get(name)?.multipart === true));
  api.use(express.json({ limit: '256kb', type: 'application/json' }));
  if (settings.testMode) api.use('/:endpoint', faults.middleware(req => deps.sessions.expire(req)));
  api.all('/:endpoint', async (req: Request, res: Response) => {
    const endpoint = endpoints.get(String(req.params['endpoint']));
    if (!endpoint) return res.status(404).json(refused('Unknown endpoint'));
    if (!endpoint.methods.includes(req.method as 'GET')) return res.status(405).json(refused('Method not allowed'));
    try {
      // reading a session may renew it: a write like any other
      const session = deps.sessions.read(req, res);
      if (!endpoint.public && !session) return res.status(401).json(sessionEnded());
      const reply = await dispatch(endpoint, session?.userId ?? null, req, res);
      if (reply !== undefined && !res.headersSent) await sendJson(req, res, reply);
    } catch (err) {
      if (storageUnavailable(err, `api/v2/${endpoint.name}`, req, res)) return;
      req.log.error(`api/v2/${endpoint.name} failed: ${err instanceof Error ? err.message : 'unknown error'}`);
      if (!res.headersSent) res.status(500).json(refused('Something went wrong, please try again'));
    }
  });
  app.use('/api/v2', api);

  const own = express.Router();
  for (const feature of features) feature.routes?.(own, deps);
  app.use(own);

  app.use(serveApp(settings.wwwDir, req => deps.sessions.carriesSession(req)));
  app.use((_req, res) => res.status(404).type('text/plain').send('Not found'));
  // a body that is not JSON, or too large, is the caller's fault
  app.use((err: { status?: number; type?: string }, req: Request, res: Response, _next: NextFunction) => {
    if (storageUnavailable(err, `${req.method} ${req.path}`, req, res)) return;
    const status = err.status && err.status >= 400 && err.status < 500 ? err.status : 500;
    if (status === 500) req.log.error(`${req.method} ${req.path} failed`);
    if (res.headersSent) return;
    res
      .status(status)
      .json(refused(status === 413 ? 'Request too large' : status === 500 ? 'Something went wrong, please try again' : 'Bad request'));
  });

  function reseed() {
    emptyDatabase(db);
    seed();
  }
  return { app, db, deps, reseed, seededAtStart };
}
