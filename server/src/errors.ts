import type { NextFunction, Request, Response } from 'express';
import { storageFault } from './db.ts';
import { refused } from './envelope.ts';

/**
 * The answer to a request whose write the database could not take (another process held it past the busy
 * timeout, or the disk is full): 503, which callers and the gateway send again, with the cause logged.
 * Undefined for any other error.
 */
export function storageUnavailable(
  err: unknown,
  what: string,
  req: Request,
  res: Response,
): true | undefined {
  const fault = storageFault(err);
  if (fault !== 'busy' && fault !== 'full') return undefined;
  const code = (err as { code?: unknown }).code;
  req.log.error(
    `${what} not stored: ${err instanceof Error ? err.message : 'database error'} (${String(code)})`,
  );
  if (!res.headersSent) {
    res
      .status(503)
      .set('Retry-After', fault === 'busy' ? '1' : '60')
      .json(
        refused(
          fault === 'busy'
            ? 'The service is busy, please try again in a moment'
            : 'The service cannot store this just now, please try again later',
        ),
      );
  }
  return true;
}

/** An address nothing answers. */
export const notFound = (_req: Request, res: Response) =>
  res.status(404).type('text/plain').send('Not found');

/**
 * The last word on an error no route answered: a body that is not JSON, or too large, is the caller's fault;
 * a write the database could not take is a 503; anything else a 500, logged.
 */
export function errorHandler(
  err: { status?: number; type?: string },
  req: Request,
  res: Response,
  _next: NextFunction,
): void {
  if (storageUnavailable(err, `${req.method} ${req.path}`, req, res)) return;
  const status = err.status && err.status >= 400 && err.status < 500 ? err.status : 500;
  if (status === 500) req.log.error(`${req.method} ${req.path} failed`);
  if (res.headersSent) return;
  res
    .status(status)
    .json(
      refused(
        status === 413
          ? 'Request too large'
          : status === 500
            ? 'Something went wrong, please try again'
            : 'Bad request',
      ),
    );
}
