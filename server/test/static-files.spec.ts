import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellPreloadLink } from '../src/static-files.ts';
import { type Client, startBackend } from './backend.ts';

/** A backend serving a build folder of the given files (relative paths), started for the enclosing block. */
function servingBuild(files: () => Record<string, string | Buffer>) {
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-www-'));
  const served = { base: '', www, client: null as Client | null };
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    for (const [name, content] of Object.entries(files())) {
      fs.mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
      fs.writeFileSync(path.join(www, name), content);
    }
    const started = await startBackend({ settings: { wwwDir: www } });
    served.base = started.client.base;
    served.client = started.client;
    close = started.close;
  });
  afterAll(async () => {
    await close();
    fs.rmSync(www, { recursive: true, force: true });
  });
  return served;
}

/**
 * A GET as a browser revalidates a file it holds (fetch() would add `Cache-Control: no-cache`, which asks
 * for the file in full): the status and the body.
 */
function revalidate(url: string, etag: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'If-None-Match': etag } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the built app', () => {
  const served = servingBuild(() =>
    Object.fromEntries(
      [
        'index.html',
        'main-ABCD1234.js',
        'chunk-q9K-J-jM.js',
        'chunk-B26-zR16.js',
        'chunk-T38p2wQ1.js',
        'app-styles.css',
      ].map((name) => [
        name,
        name.endsWith('.html') ? '<!doctype html><title>app</title>' : '/* ' + name + ' */',
      ]),
    ),
  );

  // a build file under a hash name is kept by the browser for good: without that, every start of the app
  // fetched every screen's code again in full
  it.each([
    ['main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['chunk-q9K-J-jM.js', 'public, max-age=31536000, immutable'],
    ['chunk-B26-zR16.js', 'public, max-age=31536000, immutable'],
    ['chunk-T38p2wQ1.js', 'public, max-age=31536000, immutable'],
    ['app-styles.css', 'no-cache'],
    ['index.html', 'no-cache'],
    ['menu/menu/homescreen', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (file, cacheControl) => {
    const r = await fetch(`${served.base}/${file}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a file the browser already holds with 304, and a changed one in full', async () => {
    const first = await fetch(`${served.base}/app-styles.css`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^W\/".+"$/);
    expect(await revalidate(`${served.base}/app-styles.css`, etag)).toEqual({ status: 304, body: '' });
    // a route of the app is index.html
    const indexTag = (await fetch(`${served.base}/index.html`)).headers.get('etag') ?? '';
    expect((await revalidate(`${served.base}/menu/menu/homescreen`, indexTag)).status).toBe(304);

    const file = path.join(served.www, 'app-styles.css');
    fs.writeFileSync(file, 'body { color: red }');
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await revalidate(`${served.base}/app-styles.css`, etag)).toEqual({
      status: 200,
      body: 'body { color: red }',
    });
    expect((await fetch(`${served.base}/app-styles.css`)).headers.get('etag')).not.toBe(etag);
  });
});

describe('the start page of a signed-in user', () => {
  const served = servingBuild(() => ({
    'index.html': '<!doctype html><title>app</title>',
    'main-ABCD1234.js': '/* main */',
    'chunk-q9K-J-jM.js': '/* shared */',
    'chunk-B26-zR16.js': '/* shell */',
    'shell-files.json': JSON.stringify(['chunk-q9K-J-jM.js', 'chunk-B26-zR16.js']),
  }));
  const link = '</chunk-q9K-J-jM.js>; rel=modulepreload, </chunk-B26-zR16.js>; rel=modulepreload';

  it('names the shell files in a Link header only when the request carries a session', async () => {
    const client = served.client!;
    expect((await client.fresh().raw('/menu/menu/homescreen')).headers.get('link')).toBeNull();
    expect((await client.signIn()).json.status).toBe(true);
    for (const route of ['/', '/home', '/menu/menu/homescreen']) {
      expect((await client.raw(route)).headers.get('link')).toBe(link);
    }
    // a file is never given the header, nor a forged cookie
    expect((await client.raw('/main-ABCD1234.js')).headers.get('link')).toBeNull();
    const forged = client.fresh();
    forged.cookie = client.cookie.replace(/\.[^.;]+(?=;|$)/g, '.forged');
    expect((await forged.raw('/home')).headers.get('link')).toBeNull();
  });

  it.each([
    [['chunk-q9K-J-jM.js'], '</chunk-q9K-J-jM.js>; rel=modulepreload'],
    // only hashed build files of the folder itself: nothing a crafted list could point elsewhere
    [
      [
        '../secret-ABCD1234.js',
        'https://elsewhere/chunk-ABCD1234.js',
        'x/chunk-ABCD1234.js',
        7,
        'index.html',
      ],
      null,
    ],
    [[], null],
    [{ files: ['chunk-q9K-J-jM.js'] }, null],
    [null, null],
  ])('the header for the list %j is %s', (list, header) => expect(shellPreloadLink(list)).toBe(header));
});

describe('compressing the built app', () => {
  // about the size of the main bundle, and as slow to compress at brotli's best quality
  const big = Buffer.from(
    Array.from(
      { length: 16_000 },
      (_, i) => `export const v${i} = "${((i * 7919) % 100_003).toString(36)}";\n`,
    ).join(''),
  );
  const served = servingBuild(() => ({
    'index.html': '<!doctype html><title>app</title>',
    'main-ABCD1234.js': big,
    'assets/late.json': big,
  }));

  it('answers other requests while a large file is being compressed, then serves it whole in either encoding', async () => {
    const order: string[] = [];
    // a file the server has not compressed ahead, so its compression starts with this request
    const file = fetch(`${served.base}/assets/late.json`, { headers: { 'Accept-Encoding': 'br' } }).then(
      async (r) => {
        order.push('file');
        return r;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const health = await fetch(`${served.base}/healthz`);
    order.push('health');
    expect(health.ok).toBe(true);
    const reply = await file;
    expect(order).toEqual(['health', 'file']);
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(Buffer.from(await reply.arrayBuffer()).equals(big)).toBe(true);

    const gz = await fetch(`${served.base}/main-ABCD1234.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(Buffer.from(await gz.arrayBuffer()).equals(big)).toBe(true);
  });
});
