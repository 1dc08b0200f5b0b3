import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

const zero = (): Bytes => ({ raw: 0, gzip: 0, brotli: 0 });

/** The sizes of one built file, compressed as the backend compresses it (gzip 9, brotli 11). */
export function fileBytes(file: string): Bytes {
  const raw = fs.readFileSync(file);
  return {
    raw: raw.length,
    gzip: zlib.gzipSync(raw, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The JavaScript and CSS among the loaded addresses, summed per kind from the build folder. */
export function transferOf(www: string, urls: readonly string[]): { js: Bytes; css: Bytes; files: number } {
  const js = zero();
  const css = zero();
  const names = new Set(urls.map((u) => decodeURIComponent(new URL(u).pathname).replace(/^\/+/, '')));
  let files = 0;
  for (const name of names) {
    const kind = name.endsWith('.js') ? js : name.endsWith('.css') ? css : null;
    const file = path.join(www, name);
    if (!kind || !file.startsWith(www + path.sep) || !fs.existsSync(file)) continue;
    const b = fileBytes(file);
    kind.raw += b.raw;
    kind.gzip += b.gzip;
    kind.brotli += b.brotli;
    files++;
  }
  return { js, css, files };
}
