import type { NextFunction, Request, Response } from 'express';

/**
 * The Content-Security-Policy the app runs under: scripts only from this origin and the payment gateway's,
 * no inline script; Ionic sets inline styles, so styles may be inline.
 */
export function contentSecurityPolicy(gatewayOrigin: string): string {
  const gateway = gatewayOrigin ? ` ${gatewayOrigin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${gateway}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${gateway}`,
    `frame-src 'self'${gateway}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(gatewayOrigin: string) {
  const csp = contentSecurityPolicy(gatewayOrigin);
  return (_req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Content-Security-Policy', csp);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
    next();
  };
}
