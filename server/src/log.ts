import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type DestinationStream, type Logger, pino } from 'pino';
import { pinoHttp } from 'pino-http';

export type { Logger } from 'pino';

/**
 * Wherever a log line's object could hold a secret, the line says "[redacted]" instead: the headers that
 * carry sessions and tokens, and any member named as a password, a code or a token, at the top or one
 * level down. The request lines write no body, query or header at all; this covers what a handler logs.
 */
const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...['password', 'Password', 'NewPassword', 'OldPassword', 'ConfirmPassword', 'CPassword', 'OTP', 'otp', 'code', 'token', 'Token', 'secret', 'cookie', 'authorization'].flatMap(
    key => [key, `*.${key}`],
  ),
];

/**
 * The backend's log: one JSON line per event, to standard output unless another destination is given.
 * `quiet` leaves out the request lines (the specs' backends), never the errors.
 */
export function createLogger(quiet = false, destination?: DestinationStream): Logger {
  return pino(
    {
      level: quiet ? 'warn' : 'info',
      redact: { paths: SECRET_PATHS, censor: '[redacted]' },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    destination ?? { write: (line: string) => void process.stdout.write(line) },
  );
}

/** a request's path without its query, which may name what the caller asked for */
const pathOf = (req: IncomingMessage & { originalUrl?: string }) => (req.originalUrl ?? req.url ?? '').split('?')[0];

/**
 * One line per request, and a request id (`reqId`, also sent as `X-Request-Id`) on every line logged
 * through `req.log` while it is served: method, path without its query, status and time. Bodies, queries,
 * cookies and headers are never written.
 */
export function requestLog(log: Logger) {
  return pinoHttp({
    logger: log,
    quietReqLogger: true,
    // the line says what the request was in members of its own; the request and reply objects are left out
    wrapSerializers: false,
    serializers: { req: () => undefined, res: () => undefined },
    genReqId: (_req: IncomingMessage, res: ServerResponse) => {
      const id = randomUUID();
      res.setHeader('X-Request-Id', id);
      return id;
    },
    customSuccessMessage: (req, res, ms) => `${req.method} ${pathOf(req)} ${res.statusCode} ${ms.toFixed(1)}ms`,
    customErrorMessage: (req, res) => `${req.method} ${pathOf(req)} ${res.statusCode} failed`,
    customSuccessObject: (req, res, val: { responseTime?: number }) => ({
      method: req.method,
      path: pathOf(req),
      status: res.statusCode,
      responseTime: val.responseTime,
    }),
    customErrorObject: (req, res) => ({ method: req.method, path: pathOf(req), status: res.statusCode }),
    // a reply of 4xx or 5xx is the caller's or the backend's; neither is worth more than one line
    customLogLevel: (_req, res, err) => (err || res.statusCode >= 500 ? 'error' : 'info'),
  });
}
