/**
 * A picture's address joined to the backend's base address: an absolute address stays as it is, one the
 * backend gives from its root ("/image.php?path=...") or relative to its base ("pictures/...") goes after the
 * base address. Empty for anything that is not a text with content.
 */
export function backendAddress(base: string, address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  if (/^(https?|blob|data):/i.test(address)) return address;
  return base + address.replace(/^\/+/, '');
}

/** How a picture reaches the screen: an address the picture element loads itself, or one fetched first. */
export type PictureRoute = { load: string } | { fetch: string } | null;

/**
 * Where a picture comes from. The app's own pictures ("assets/...", "../assets/...") load from the page's origin;
 * one of the backend's, on a backend of another origin than the page's (a phone app), is fetched with the
 * session through the request client: the web view would load it without the session cookie, which lives in
 * the phone's own cookie store. A backend on the page's origin (the browser build) serves its pictures to the
 * element itself.
 */
export function pictureRoute(address: unknown, base: string, pageOrigin: string): PictureRoute {
  // a reply may carry anything where an address belongs: only a text with content names a picture
  if (typeof address !== 'string' || address.trim() === '') return null;
  const fromBackend = address.startsWith('/') && !address.startsWith('//');
  const absolute = fromBackend ? backendAddress(base, address) : address;
  let origin: string;
  try {
    origin = new URL(absolute, pageOrigin + '/').origin;
  } catch {
    return null;
  }
  const backend = originOf(base);
  if (backend !== null && origin === backend && backend !== pageOrigin) return { fetch: absolute };
  return { load: absolute };
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
