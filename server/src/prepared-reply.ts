import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Request, Response } from 'express';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1400;

type Encoding = 'br' | 'gzip';

/**
 * A JSON reply serialised once, with its compressed forms made on first demand off the event loop (in
 * zlib's threads) and kept: a reply prepared for one request serves the next ones as it is.
 */
export class PreparedJson {
  readonly raw: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  /** From the reply's JSON text, as it is to be sent. */
  constructor(json: string) {
    this.raw = Buffer.from(json);
  }

  static of(value: unknown): PreparedJson {
    return new PreparedJson(JSON.stringify(value));
  }

  /**
   * An envelope whose `response` is JSON text made elsewhere (by SQLite, say), set in as it stands: the
   * same bytes as `of` gives for the envelope holding the value that text writes.
   */
  static withResponseText(envelope: { response: unknown }, response: string): PreparedJson {
    const marker = JSON.stringify('\u0000response\u0000');
    const text = JSON.stringify({ ...envelope, response: JSON.parse(marker) });
    const at = text.indexOf(marker);
    return new PreparedJson(text.slice(0, at) + response + text.slice(at + marker.length));
  }

  /** The body in `encoding`; brotli at a middle quality, which takes a tenth of its best for nearly its size. */
  encode(encoding: Encoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
              },
            })
          : gzip(this.raw, { level: 6 });
      this.encoded.set(encoding, body);
    }
    return body;
  }

  /** Bytes held, near enough: the compressed forms of JSON add about a tenth of the body. */
  get size(): number {
    return Math.ceil(this.raw.length * 1.1);
  }
}

/** The encoding to send to a client that says what it accepts: brotli, else gzip, else none. */
export function acceptedEncoding(acceptEncoding: string | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const item of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/** Sends a JSON reply, compressed when it is large and the client takes brotli or gzip. */
export async function sendJson(req: Request, res: Response, reply: unknown): Promise<void> {
  const prepared = reply instanceof PreparedJson ? reply : PreparedJson.of(reply);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Vary', 'Accept-Encoding');
  const encoding =
    prepared.raw.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(req.headers['accept-encoding']) : null;
  const body = encoding ? await prepared.encode(encoding) : prepared.raw;
  if (res.headersSent || res.destroyed) return;
  if (encoding) res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', body.length);
  res.end(body);
}
