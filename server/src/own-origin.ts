import type { Request } from 'express';

/** A host as an address may carry it: a name or IPv4 address, or a bracketed IPv6 one, with an optional port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin a request reached, for addresses the app is handed whole: https when the backend's own test says
 * so (the setting for a TLS proxy, or a trusted proxy's word), never because of an untrusted header; and the
 * Host only when it is a plain host, so no header can put another address, a path or markup into a reply.
 * null when the Host is absent or anything else.
 */
export function ownOrigin(req: Request, secure: boolean): string | null {
  const host = req.headers.host ?? '';
  if (!HOST.test(host)) return null;
  return `${secure ? 'https' : 'http'}://${host.toLowerCase()}`;
}
