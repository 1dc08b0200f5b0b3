import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { NextFunction, Request, Response } from 'express';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);
// hashed build files never change under their name: main-ABCD1234.js, and the merged chunks' chunk-q9K-J-jM.js
const HASHED = /(^|[\\/])(main|chunk|polyfills|styles)-[A-Za-z0-9_-]{8}\.(js|css)$/;

interface Cached {
  raw: Buffer;
  /** weak, as the brotli, gzip and plain bodies share it */
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
  type: string;
}

const brotli = promisify(zlib.brotliCompress);

/** A served JSON file's content, or null when it is missing or not JSON. */
async function readList(entry: Cached | null): Promise<unknown> {
  try {
    return entry ? (JSON.parse(entry.raw.toString('utf8')) as unknown) : null;
  } catch {
    return null;
  }
}
const gzip = promisify(zlib.gzip);

/** Reads and compresses one file off the event loop: brotli at its best quality takes about a second for the main bundle. */
async function readEntry(file: string): Promise<Cached | null> {
  const ext = path.extname(file);
  try {
    const raw = await fs.promises.readFile(file);
    const etag = `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`;
    const entry: Cached = { raw, etag, type: TYPES[ext] ?? 'application/octet-stream' };
    if (COMPRESSIBLE.has(ext) && raw.length > 512) {
      [entry.br, entry.gzip] = await Promise.all([
        brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip(raw, { level: 9 }),
      ]);
    }
    return entry;
  } catch {
    // gone between the look and the read
    return null;
  }
}

/** The list of the shell's files the production build writes beside index.html, in the order they load. */
export const SHELL_FILES = 'shell-files.json';

/** The `Link` header that has the browser fetch the shell's files with the start page; null without any. */
export function shellPreloadLink(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  const files = list.filter((f): f is string => typeof f === 'string' && HASHED.test(f) && !/[\\/]/.test(f));
  return files.length ? files.map((f) => `</${f}>; rel=modulepreload`).join(', ') : null;
}

/**
 * Serves the built app: files compressed once (brotli or gzip, as the browser accepts) and kept in memory,
 * hashed files cached for good, the others checked by their ETag, and index.html for every other path so
 * the app's routes load. The build's
 * own code is compressed as soon as the server starts; compression never holds up other requests. A start
 * page asked for with a session names the shell's files in a `Link` header, so that they come with the
 * first bundle rather than after it.
 */
export function serveApp(root: string, signedIn: (req: Request) => boolean = () => false) {
  const cache = new Map<string, { mtimeMs: number; entry: Promise<Cached | null> }>();
  // `ng build --output-path=DIR` puts the browser files in DIR/browser
  const nested = path.resolve(root, 'browser');
  const base = fs.existsSync(path.join(nested, 'index.html')) ? nested : path.resolve(root);

  const load = async (file: string): Promise<Cached | null> => {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const kept = cache.get(file);
    if (kept && kept.mtimeMs === stat.mtimeMs) return kept.entry;
    const entry = readEntry(file);
    cache.set(file, { mtimeMs: stat.mtimeMs, entry });
    // a file that could not be read is looked for again next time
    void entry.then((found) => {
      if (!found && cache.get(file)?.entry === entry) cache.delete(file);
    });
    return entry;
  };

  // the first visitor after a start should not wait for the compression of the code it loads
  fs.promises
    .readdir(base)
    .then((names) =>
      names.filter((n) => /\.(js|css|html)$/.test(n)).forEach((n) => void load(path.join(base, n))),
    )
    .catch(() => undefined);

  const send = (req: Request, res: Response, entry: Cached, immutable: boolean) => {
    res.setHeader('Content-Type', entry.type);
    res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('ETag', entry.etag);
    // what `no-cache` asks the browser to check on every start: index.html and the styles come back as 304
    if (req.fresh) return res.status(304).end();
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (entry.br && /\bbr\b/.test(accepts)) {
      res.setHeader('Content-Encoding', 'br');
      return res.end(entry.br);
    }
    if (entry.gzip && /\bgzip\b/.test(accepts)) {
      res.setHeader('Content-Encoding', 'gzip');
      return res.end(entry.gzip);
    }
    res.end(entry.raw);
  };

  return async (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let relative: string;
    try {
      relative = decodeURIComponent(req.path);
    } catch {
      return res.status(400).end();
    }
    const file = path.resolve(base, '.' + path.posix.normalize('/' + relative));
    const inside = file.startsWith(base + path.sep);
    const entry = inside ? await load(file) : null;
    if (entry) return send(req, res, entry, HASHED.test(file));
    // a missing file with an extension is a 404, any other path is a route of the app
    if (path.extname(relative)) return next();
    const index = await load(path.join(base, 'index.html'));
    if (!index)
      return res.status(503).type('text/plain').send('The app is not built yet: run npm run build.');
    if (signedIn(req)) {
      const link = shellPreloadLink(await readList(await load(path.join(base, SHELL_FILES))));
      if (link) res.setHeader('Link', link);
    }
    send(req, res, index, false);
  };
}
