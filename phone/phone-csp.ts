import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildLayout } from '../tools/fold-shell-chunks.ts';
import { type BuildSettings, readSettings } from './settings.ts';

const originOf = (address: string) => new URL(address).origin;

/**
 * The phone build's Content-Security-Policy: the app's own files, the backend and the payment gateway's
 * checkout, nothing else; no inline script, so a script slipped into the page can neither run nor reach a
 * plugin through the bridge. Capacitor puts its bridge in place as a document-start script, which the policy
 * does not govern. Ionic sets inline styles, so styles may be inline; the backend's pictures are shown from
 * `blob:` addresses.
 */
export function phoneCsp(settings: Pick<BuildSettings, 'server' | 'gateway'>): string {
  const backend = originOf(settings.server);
  const gateway = [...new Set([settings.gateway.liveScript, settings.gateway.testScript].map(originOf))].join(
    ' ',
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${gateway}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backend}`,
    "font-src 'self' data:",
    `connect-src 'self' ${backend} ${gateway}`,
    `frame-src 'self' ${gateway}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
const MODULE_SCRIPT = /<script src="([^"]+)" type="module">/g;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;

/**
 * The page with the policy before anything its head loads (after the charset; any earlier policy replaced),
 * and its module files asked for right after it. A policy in a meta tag ends the browser's look-ahead fetching
 * for the rest of the page, so the first bundle, named at the end of the body, was only asked for once the
 * parser got there, after the start picture had painted and the body's stylesheet had come: the phone's
 * start took about 15 % longer than the same files without the policy.
 */
export function withCsp(html: string, csp: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${csp.replace(/"/g, '&quot;')}">`;
  const named = html.replace(META, '');
  const modules = [
    ...new Set([...named.matchAll(MODULE_SCRIPT), ...named.matchAll(MODULE_PRELOAD)].map((m) => m[1])),
  ];
  const page = named.replace(MODULE_PRELOAD, '');
  const at = /<meta charset="[^"]*"\s*\/?>/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  if (!at) throw new Error('the page has no <head>');
  const end = at.index + at[0].length;
  const preloads = modules.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return page.slice(0, end) + meta + preloads + page.slice(end);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node --import tsx phone/phone-csp.ts <output folder>');
    process.exit(2);
  }
  const index = path.join(buildLayout(path.resolve(out)).www, 'index.html');
  fs.writeFileSync(index, withCsp(fs.readFileSync(index, 'utf8'), phoneCsp(readSettings())));
  console.log(`phone-csp: ${path.relative(process.cwd(), index)} carries the phone's policy`);
}
