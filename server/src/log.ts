import { randomBytes } from 'node:crypto';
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
  ...[
    'password',
    'Password',
    'NewPassword',
    'OldPassword',
    'ConfirmPassword',
    'CPassword',
    'OTP',
    'otp',
    'code',
    'token',
    'Token',
    'secret',
    'cookie',
    'authorization',
  ].flatMap((key) => [key, `*.${key}`]),
];

/**
 * The backend's log: one JSON line per event, to standard output unless another destination is given.
 * `quiet` leaves out the request lines (the specs' backends), never the errors.
 */
export function createLogger(quiet = false, destination?: DestinationStream): Logger {
  return pino(
    {
      level: quiet ? 'warn' : 'info',
      // no pid or host name: a line holds no run of digits a reader checking for leaked codes could mistake
      base: null,
      redact: { paths: SECRET_PATHS, censor: '[redacted]' },
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    destination ?? { write: (line: string) => void process.stdout.write(line) },
  );
}

/** a request's path without its query, which may name what the caller asked for */
const pathOf = (req: IncomingMessage & { originalUrl?: string }) =>
  (req.originalUrl ?? req.url ?? '').split('?')[0];

/** sixteen random letters: an id with no digits, so that it never reads as a one-time code */
const requestId = () => Array.from(randomBytes(16), (byte) => String.fromCharCode(97 + (byte % 26))).join('');

/** a request line's text: "POST /api/v2/login 200 12.5ms" */
const requestMessage = (req: IncomingMessage, res: ServerResponse, ms = 0) =>
  `${req.method} ${pathOf(req)} ${res.statusCode} ${ms.toFixed(1)}ms`;

/** a request line's members: what the text says, one by one */
const requestObject = (req: IncomingMessage, res: ServerResponse, val: { responseTime?: number }) => ({
  method: req.method,
  path: pathOf(req),
  status: res.statusCode,
  responseTime: val.responseTime,
});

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
      const id = requestId();
      res.setHeader('X-Request-Id', id);
      return id;
    },
    // a 5xx reply, or a request that ended in an error, gets the same line at the error level
    customSuccessMessage: requestMessage,
    customErrorMessage: (req, res, _err, ms?: number) => requestMessage(req, res, ms),
    customSuccessObject: requestObject,
    customErrorObject: (req, res, _err, val: { responseTime?: number }) => requestObject(req, res, val),
    // a reply of 4xx or 5xx is the caller's or the backend's; neither is worth more than one line
    customLogLevel: (_req, res, err) => (err || res.statusCode >= 500 ? 'error' : 'info'),
  });
}
