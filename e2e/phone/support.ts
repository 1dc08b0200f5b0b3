import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  test as base,
  chromium,
  expect,
} from '@playwright/test';
import { type BackendProcess, startBackend } from '../backend-process.ts';
import { Backend, watchErrors } from '../support.ts';
import { NativeHttp } from './native-http.ts';
import { APP_ORIGIN, Phone } from './phone-emulator.ts';

const ROOT = path.resolve(__dirname, '..', '..');
/** the phone build the journeys run: www-phone, or another build's folder in PHONE_WWW */
const WWW_PHONE = path.resolve(ROOT, process.env['PHONE_WWW'] ?? 'www-phone');
const settings = JSON.parse(fs.readFileSync(path.join(ROOT, 'build-settings.json'), 'utf8')) as {
  server: string;
  gateway: { liveScript: string };
};
/** the backend's host as the phone build names it */
export const BACKEND_HOST = new URL(settings.server).host;
/**
 * the payment gateway's checkout as the phone build names it; the backend's checkout stand-in answers for it,
 * its paths under /checkout/
 */
const GATEWAY = new URL(settings.gateway.liveScript);
const HOSTNAMES = [new URL(settings.server).hostname, GATEWAY.hostname];

/** A certificate made for this run alone, for the backend's and the gateway's hosts, and its key's SPKI hash. */
function makeCertificate(): { key: string; cert: string; spki: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-tls-'));
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        `/CN=${new URL(settings.server).hostname}`,
        '-addext',
        `subjectAltName=${HOSTNAMES.map((name) => `DNS:${name}`).join(',')}`,
      ],
      { stdio: 'ignore' },
    );
    const spkiDer = execFileSync('sh', [
      '-c',
      `openssl x509 -in "${cert}" -pubkey -noout | openssl pkey -pubin -outform der`,
    ]);
    return {
      key: fs.readFileSync(key, 'utf8'),
      cert: fs.readFileSync(cert, 'utf8'),
      spki: createHash('sha256').update(spkiDer).digest('base64'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A TLS proxy in front of the backend, as a deployment has one: https outside, the backend's http inside. The
 * gateway's host reaches the backend's checkout stand-in.
 */
async function tlsProxy(tls: { key: string; cert: string }, backend: string): Promise<https.Server> {
  const inner = new URL(backend);
  const server = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const forwarded = http.request(
      {
        host: inner.hostname,
        port: inner.port,
        method: req.method,
        path: req.headers.host === GATEWAY.host ? '/checkout' + req.url : req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

interface PhoneWorld {
  tls: { key: string; cert: string; spki: string };
  server: BackendProcess;
  proxyPort: number;
  webViewBrowser: Browser;
}

/**
 * Journeys on a phone: the phone build (www-phone) served at https://localhost as Android's web view serves
 * it, Capacitor's own bridge in it, the plugins answered by `Phone`, and the backend on its own https origin
 * behind a TLS proxy. The web view reaches the backend's host at the proxy (as DNS would take it there) and
 * keeps no third-party cookie, so what it loads itself goes without the session, as on a phone.
 */
export const test = base.extend<
  {
    phone: Phone;
    webView: BrowserContext;
    /** the backend's test hooks */
    hooks: APIRequestContext;
    backend: Backend;
    launch: () => Promise<Page>;
  },
  PhoneWorld
>({
  tls: [async ({}, use) => use(makeCertificate()), { scope: 'worker' }],
  server: [
    async ({}, use) => {
      const server = await startBackend({
        env: { CORVANTIS_HTTPS: '1', CORVANTIS_APP_ORIGINS: APP_ORIGIN, CORVANTIS_WWW: WWW_PHONE },
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  proxyPort: [
    async ({ tls, server }, use) => {
      const proxy = await tlsProxy(tls, server.url);
      await use((proxy.address() as AddressInfo).port);
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    },
    { scope: 'worker' },
  ],
  webViewBrowser: [
    async ({ proxyPort, tls, launchOptions }, use) => {
      if (!fs.existsSync(path.join(WWW_PHONE, 'index.html'))) {
        throw new Error('no phone build in www-phone: run npm run build:phone-web first');
      }
      const args = launchOptions.args ?? [];
      const disabled = args.find((a) => a.startsWith('--disable-features=')) ?? '--disable-features=';
      const browser = await chromium.launch({
        ...launchOptions,
        args: [
          ...args.filter((a) => a !== disabled),
          // the web view asks nobody before reaching a private address: the backend is on loopback here
          `${disabled},LocalNetworkAccessChecks,PrivateNetworkAccessPermissionPrompt,BlockInsecurePrivateNetworkRequests`,
          `--host-resolver-rules=${HOSTNAMES.map((name) => `MAP ${name} 127.0.0.1:${proxyPort}`).join(',')}`,
          `--ignore-certificate-errors-spki-list=${tls.spki}`,
          '--test-third-party-cookie-phaseout',
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  hooks: async ({ playwright, server }, use) => {
    const request = await playwright.request.newContext({ baseURL: server.url });
    await use(request);
    await request.dispose();
  },
  backend: [
    async ({ hooks }, use) => {
      const backend = new Backend(hooks);
      await backend.reset();
      await use(backend);
      await backend.clearFaults();
    },
    { auto: true },
  ],
  phone: async ({ tls, proxyPort }, use) => {
    const route = (host: string) =>
      host === BACKEND_HOST || host === GATEWAY.host ? { host: '127.0.0.1', port: proxyPort } : null;
    const phone = new Phone(new NativeHttp(tls.cert, route), WWW_PHONE);
    await use(phone);
    phone.dispose();
  },
  webView: async ({ webViewBrowser, viewport }, use) => {
    const context = await webViewBrowser.newContext({ viewport, serviceWorkers: 'block' });
    await use(context);
    await context.close();
  },
  // each launch is the app started on the phone; any uncaught error in any of them fails the journey
  launch: async ({ phone, webView }, use) => {
    const errors: string[][] = [];
    await use(async () => {
      return phone.launch(webView, (page) => errors.push(watchErrors(page)));
    });
    expect(errors.flat(), 'uncaught errors in the app').toEqual([]);
  },
});
export { expect };
