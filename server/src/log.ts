import type { NextFunction, Request, Response } from 'express';

/**
 * One line per request: method, path without its query, status and time. Bodies, queries, cookies and
 * headers are never written, so no password, code or token reaches the log.
 */
export function requestLog(quiet: boolean) {
  return (req: Request, res: Response, next: NextFunction) => {
    const started = process.hrtime.bigint();
    res.on('finish', () => {
      if (quiet) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      console.log(`${req.method} ${req.path} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    next();
  };
}
