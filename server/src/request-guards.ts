import type { NextFunction, Request, Response } from 'express';
import { refused } from './envelope.ts';
import { ownOrigin } from './own-origin.ts';

type Middleware = (req: Request, res: Response, next: NextFunction) => void;

// methods that change nothing; every other one must come from the app
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** HSTS on every reply that went over https. */
export function strictTransport(isHttps: (req: Request) => boolean): Middleware {
  return (req, res, next) => {
    if (isHttps(req)) res.setHeader('Strict-Transport-Security', 'max-age=31536000');
    next();
  };
}

/** API replies carry personal data: neither the browser nor a proxy keeps them. */
export const noStore: Middleware = (_req, res, next) => {
  res.setHeader('Cache-Control', 'no-store');
  next();
};

/**
 * CORS for the phone builds' origins alone: they call the API from their own origin with the session
 * cookie. Any other origin gets no CORS header, so its pages cannot read a reply or send JSON.
 */
export function appCors(appOrigins: readonly string[]): Middleware {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin === undefined || !appOrigins.includes(origin)) return next();
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.append('Vary', 'Origin');
    if (req.method !== 'OPTIONS') return next();
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    // the photo upload sends a bearer header
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    res.setHeader('Access-Control-Max-Age', '600');
    res.status(204).end();
  };
}

/**
 * Refuses a state-changing request that a page of another origin had the browser send (a forged form post,
 * a cross-site fetch): its `Sec-Fetch-Site`, or without one its `Origin`, must name the app's own origin or a
 * phone build's. A request with neither comes from no browser page, and a forgery needs one.
 */
export function fromTheAppOnly(
  appOrigins: readonly string[],
  isHttps: (req: Request) => boolean,
): Middleware {
  return (req, res, next) => {
    if (SAFE.has(req.method)) return next();
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    const own = ownOrigin(req, isHttps(req));
    const allowed =
      (origin !== undefined && appOrigins.includes(origin)) ||
      (site !== undefined
        ? site === 'same-origin' || site === 'none'
        : origin === undefined || (own !== null && origin === own));
    if (allowed) return next();
    res.status(403).json(refused('This request must come from the app'));
  };
}

/**
 * Bodies only as JSON, or as a multipart form where the endpoint takes one: a page of another origin can
 * send text/plain or a plain form without asking first, never JSON.
 */
export function jsonBodiesOnly(takesMultipart: (endpoint: string) => boolean): Middleware {
  return (req, res, next) => {
    if (SAFE.has(req.method)) return next();
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type === 'application/json') return next();
    if (type === 'multipart/form-data' && takesMultipart(String(req.params['endpoint'] ?? ''))) return next();
    res.status(415).json(refused('Please send the request as JSON'));
  };
}
