import { randomUUID } from 'node:crypto';
import https from 'node:https';

/**
 * The phone's own HTTP stack as Capacitor's Android code uses it (HttpURLConnection with the app's cookie
 * store): requests go to the backend's https address, the cookies it sets are kept here and sent back to it,
 * never shared with the web view. `route` says where a host really is (the test's TLS proxy), `ca` is the one
 * certificate the phone trusts.
 */
export class NativeHttp {
  /** host -> cookie name -> value */
  private readonly jar = new Map<string, Map<string, string>>();

  constructor(
    private readonly ca: string,
    private readonly route: (host: string) => { host: string; port: number } | null,
  ) {}

  /** The cookies the phone holds for a host, for a journey to look at. */
  cookies(host: string): Record<string, string> {
    return Object.fromEntries(this.jar.get(host) ?? []);
  }

  async request(options: {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
  }): Promise<{ status: number; headers: Record<string, string>; body: Buffer; url: string }> {
    const url = new URL(options.url);
    const target = this.route(url.host);
    if (url.protocol !== 'https:' || !target)
      throw new Error(`no route to ${url.origin}: the phone allows https only`);
    const headers: Record<string, string> = { ...(options.headers ?? {}), host: url.host };
    const cookie = [...(this.jar.get(url.host) ?? [])].map(([k, v]) => `${k}=${v}`).join('; ');
    if (cookie) headers['cookie'] = cookie;
    if (options.body !== undefined) headers['content-length'] = String(Buffer.byteLength(options.body));
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: target.host,
          port: target.port,
          servername: url.hostname,
          ca: this.ca,
          method: options.method ?? 'GET',
          path: url.pathname + url.search,
          headers,
        },
        (res) => {
          this.keep(url.host, res.headers['set-cookie'] ?? []);
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const replyHeaders: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              // HttpURLConnection joins a header's values; the cookies stay in the phone's store
              if (value !== undefined && name !== 'set-cookie')
                replyHeaders[headerCase(name)] = ([] as string[]).concat(value).join(', ');
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: replyHeaders,
              body: Buffer.concat(chunks),
              url: url.href,
            });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  }

  private keep(host: string, setCookies: string[]): void {
    const cookies = this.jar.get(host) ?? new Map<string, string>();
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const gone = attributes.some(
        (a) =>
          /^max-age=\s*(0|-\d+)$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()),
      );
      if (gone || value === '') cookies.delete(name);
      else cookies.set(name, value);
    }
    this.jar.set(host, cookies);
  }
}

/** "content-type" as HttpURLConnection names it, "Content-Type". */
const headerCase = (name: string) =>
  name.replace(/(^|-)([a-z])/g, (_m, dash: string, c: string) => dash + c.toUpperCase());

/** One entry of a form as the bridge hands it over: a text, or a file as base64. */
export interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

/** The multipart body Capacitor's Android code writes for a form, under the boundary the request names. */
export function multipartBody(
  entries: FormEntry[],
  contentType: string | undefined,
): { body: Buffer; contentType: string } {
  const named = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  const boundary = named ?? randomUUID();
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(Buffer.from(`--${boundary}\r\n`));
    if (entry.type === 'base64File') {
      parts.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName ?? ''}"\r\n` +
            `Content-Type: ${entry.contentType || 'application/octet-stream'}\r\n\r\n`,
        ),
        Buffer.from(entry.value, 'base64'),
        Buffer.from('\r\n'),
      );
    } else {
      parts.push(
        Buffer.from(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(parts),
    contentType: named ? (contentType as string) : `multipart/form-data; boundary=${boundary}`,
  };
}
