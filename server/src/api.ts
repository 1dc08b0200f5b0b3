import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { asObject, checkBody } from './body.ts';
import { refused, sessionEnded } from './envelope.ts';
import { storageUnavailable } from './errors.ts';
import type { Deps, Endpoint, Feature } from './feature.ts';
import { sendJson } from './prepared-reply.ts';
import { appCors, fromTheAppOnly, jsonBodiesOnly, noStore } from './request-guards.ts';

/** the endpoint's own check, then its body's schema, then its handler, which gets the typed body */
async function dispatch(
  endpoint: Endpoint,
  userId: number | null,
  req: Request,
  res: Response,
  deps: Deps,
): Promise<unknown> {
  const ctx = { userId: userId as number, req, res, deps };
  const early = await endpoint.before?.(ctx);
  if (early !== undefined) return early;
  const checked = checkBody(endpoint.body, req.method === 'GET' ? asObject(req.query) : asObject(req.body));
  if ('refusal' in checked) return refused(checked.refusal);
  return endpoint.handle({ ...ctx, body: checked.body });
}

/**
 * api/v2/<endpoint>: the features' endpoints behind the app's guards (no caching, CORS for the phone builds,
 * requests from the app only, JSON bodies), each answered in its envelope once its session is read; an
 * endpoint of a signed-in user is reached with a live session only. `beforeEndpoint` meets every request
 * once its body is read (the faults a test set).
 */
export function apiRouter(features: Feature[], deps: Deps, beforeEndpoint?: RequestHandler): Router {
  const { settings, sessions } = deps;
  const endpoints = new Map<string, Endpoint>();
  for (const endpoint of features.flatMap((f) => f.endpoints ?? [])) endpoints.set(endpoint.name, endpoint);

  const api = express.Router();
  api.use(noStore);
  api.use(appCors(settings.appOrigins));
  api.use(fromTheAppOnly(settings.appOrigins, (req) => sessions.secure(req)));
  api.use(
    '/:endpoint',
    jsonBodiesOnly((name) => endpoints.get(name)?.multipart === true),
  );
  api.use(express.json({ limit: '256kb', type: 'application/json' }));
  if (beforeEndpoint) api.use('/:endpoint', beforeEndpoint);
  api.all('/:endpoint', async (req: Request, res: Response) => {
    const endpoint = endpoints.get(String(req.params['endpoint']));
    if (!endpoint) return res.status(404).json(refused('Unknown endpoint'));
    if (!endpoint.methods.includes(req.method as 'GET'))
      return res.status(405).json(refused('Method not allowed'));
    try {
      // reading a session may renew it: a write like any other
      const session = sessions.read(req, res);
      if (!endpoint.public && !session) return res.status(401).json(sessionEnded());
      const reply = await dispatch(endpoint, session?.userId ?? null, req, res, deps);
      if (reply !== undefined && !res.headersSent) await sendJson(req, res, reply);
    } catch (err) {
      if (storageUnavailable(err, `api/v2/${endpoint.name}`, req, res)) return;
      req.log.error(
        `api/v2/${endpoint.name} failed: ${err instanceof Error ? err.message : 'unknown error'}`,
      );
      if (!res.headersSent) res.status(500).json(refused('Something went wrong, please try again'));
    }
  });
  return api;
}
