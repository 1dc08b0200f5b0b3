import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { type FormEntry, NativeHttp, multipartBody } from './native-http.ts';

const ROOT = path.resolve(__dirname, '..', '..');
/** Capacitor's own bridge, as its Android library puts it into the web view */
const NATIVE_BRIDGE = fs.readFileSync(
  path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
/** where the app's files are served from on Android, and the address of the native HTTP proxy for GETs */
export const APP_ORIGIN = 'https://localhost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';
const FILES = '/_capacitor_file_';

type Answer = Record<string, unknown> | undefined;
type Method = (options: Record<string, unknown>) => Answer | Promise<Answer>;

/** A rejection the way a plugin's `call.reject` sends it. */
class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * One phone with the app installed: what outlives the app (its secure store, its cookie store, its cache
 * folder) and the plugins the app calls, answered as their Android code answers them. `launch` starts the
 * app in a fresh page of the web view; a second launch is the app started again on the same phone.
 */
export class Phone {
  readonly secure = new Map<string, string>();
  readonly cache = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-phone-cache-'));
  /** the documents handed to the phone's viewer, with what they held */
  readonly opened: { path: string; bytes: Buffer }[] = [];
  /** the file the user picks next in the image picker */
  nextPick: { name: string; mimeType: string; bytes: Buffer } | null = null;
  readonly calls: { plugin: string; method: string }[] = [];
  /** the installed app's version: the one the backend's test data calls the latest */
  version = '1.9';
  private readonly plugins: Record<string, Record<string, Method>>;

  constructor(
    readonly http: NativeHttp,
    private readonly www: string,
  ) {
    this.plugins = {
      CapacitorHttp: { request: (options) => this.httpRequest(options) },
      SecureStorage: {
        internalGetItem: (o) => ({ data: this.secure.get(String(o['prefixedKey'])) ?? null }),
        internalSetItem: (o) => void this.secure.set(String(o['prefixedKey']), String(o['data'])),
        internalRemoveItem: (o) => ({ success: this.secure.delete(String(o['prefixedKey'])) }),
        clearItemsWithPrefix: (o) => {
          for (const key of [...this.secure.keys()])
            if (key.startsWith(String(o['prefix']))) this.secure.delete(key);
          return undefined;
        },
        getPrefixedKeys: (o) => ({
          keys: [...this.secure.keys()].filter((key) => key.startsWith(String(o['prefix']))),
        }),
        setSynchronizeKeychain: () => undefined,
      },
      App: {
        getInfo: () => ({
          name: 'Corvantis',
          id: 'ug.co.corvantis.selfservice',
          version: this.version,
          build: '1',
        }),
        getState: () => ({ isActive: true }),
      },
      StatusBar: {
        getInfo: () => ({ visible: true, style: 'DEFAULT', overlays: false }),
        show: () => undefined,
        hide: () => undefined,
        setStyle: () => undefined,
        setBackgroundColor: () => undefined,
      },
      SmsRetriever: {
        getAppHash: () => ({ hash: 'AbCdEfGhIjK' }),
        // a watch answers when a message comes; none comes here
        startWatching: () => new Promise<Answer>(() => undefined),
      },
      Filesystem: {
        writeFile: (o) => {
          const file = this.cachePath(String(o['path']));
          fs.mkdirSync(path.dirname(file), { recursive: true });
          fs.writeFileSync(file, Buffer.from(String(o['data']), 'base64'));
          return { uri: 'file://' + file };
        },
        rmdir: (o) => {
          const dir = this.cachePath(String(o['path']));
          if (!fs.existsSync(dir)) throw new Rejection('Folder does not exist.');
          fs.rmSync(dir, { recursive: true });
          return undefined;
        },
      },
      FileViewer: {
        openDocumentFromLocalPath: (o) => {
          const file = String(o['path']).replace(/^file:\/\//, '');
          this.opened.push({ path: file, bytes: fs.readFileSync(file) });
          return undefined;
        },
      },
      FilePicker: {
        pickImages: () => {
          const picked = this.nextPick;
          if (!picked) throw new Rejection('pickFiles canceled.');
          this.nextPick = null;
          const file = this.cachePath(picked.name);
          fs.writeFileSync(file, picked.bytes);
          return {
            files: [
              {
                name: picked.name,
                mimeType: picked.mimeType,
                path: 'file://' + file,
                size: picked.bytes.length,
              },
            ],
          };
        },
      },
      Dialog: { alert: () => undefined },
      Browser: { open: () => undefined },
    };
  }

  /** The app started (again) on this phone, in a new page of `context`; `watch` sees the page before it loads. */
  async launch(context: BrowserContext, watch: (page: Page) => void = () => undefined): Promise<Page> {
    const page = await context.newPage();
    watch(page);
    await page.exposeBinding('__phoneNative', async (_source, message: string) => this.answer(message));
    await page.addInitScript({ content: this.documentStartScript() });
    await page.route(
      (url) => url.origin === APP_ORIGIN,
      (route) => this.serveLocal(route),
    );
    await page.goto(APP_ORIGIN + '/');
    return page;
  }

  dispose(): void {
    fs.rmSync(this.cache, { recursive: true, force: true });
  }

  private cachePath(relative: string): string {
    const file = path.resolve(this.cache, relative.replace(/^\/+/, ''));
    if (!file.startsWith(this.cache)) throw new Rejection('outside the cache');
    return file;
  }

  /**
   * What Capacitor's Android side puts into every page before the app's own code: the global record, the
   * bridge's message port, the switches of CapacitorHttp (on) and CapacitorCookies (off), the bridge itself
   * and the headers of the installed plugins.
   */
  private documentStartScript(): string {
    const headers = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: [...Object.keys(methods), 'addListener', 'removeListener', 'removeAllListeners'].map(
        (method) => ({
          name: method,
          rtype: method === 'addListener' ? 'callback' : 'promise',
        }),
      ),
    }));
    return `
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};
      window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
      window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
      window.androidBridge = {
        postMessage(message) {
          window.__phoneNative(message).then(reply => {
            if (reply) window.androidBridge.onmessage({ data: reply });
          });
        },
      };
      ${NATIVE_BRIDGE}
      window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
    `;
  }

  /** One call from the web view; the reply the native side posts back, or null for none. */
  private async answer(message: string): Promise<string | null> {
    const call = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    if (call.callbackId === '-1' || call.methodName === 'addListener') return null;
    this.calls.push({ plugin: call.pluginId, method: call.methodName });
    const reply = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    const method = this.plugins[call.pluginId]?.[call.methodName];
    try {
      if (!method && /Listeners?$/.test(call.methodName))
        return JSON.stringify({ ...reply, success: true, data: {} });
      if (!method)
        throw new Rejection(
          `${call.pluginId}.${call.methodName} is not implemented on android`,
          'UNIMPLEMENTED',
        );
      const data = await method(call.options ?? {});
      return JSON.stringify({ ...reply, success: true, data: data ?? {} });
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      return JSON.stringify({
        ...reply,
        success: false,
        error: { message: error.message, code: (error as Rejection).code },
      });
    }
  }

  /** CapacitorHttp.request as HttpRequestHandler answers it: a JSON reply parsed, anything else as text. */
  private async httpRequest(o: Record<string, unknown>): Promise<Answer> {
    const headers = Object.fromEntries(
      Object.entries((o['headers'] ?? {}) as Record<string, string>).map(([k, v]) => [
        k.toLowerCase(),
        String(v),
      ]),
    );
    let body: Buffer | string | undefined;
    const data = o['data'];
    if (o['dataType'] === 'formData' && Array.isArray(data)) {
      const form = multipartBody(data as FormEntry[], headers['content-type']);
      body = form.body;
      headers['content-type'] = form.contentType;
    } else if (data !== undefined && data !== null) {
      body = typeof data === 'string' ? data : JSON.stringify(data);
    }
    let reply;
    try {
      reply = await this.http.request({
        url: String(o['url']),
        method: String(o['method'] ?? 'GET'),
        headers,
        body,
      });
    } catch (err) {
      throw new Rejection(err instanceof Error ? err.message : String(err));
    }
    const text = reply.body.toString('utf8');
    let parsed: unknown = text;
    if ((reply.headers['Content-Type'] ?? '').includes('application/json')) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    return { status: reply.status, headers: reply.headers, url: reply.url, data: parsed };
  }

  /**
   * The web view's local server: the app's files at https://localhost (an address without a file is the app's
   * page), GETs the bridge sends through the native HTTP stack, and files of the app's folders.
   */
  private async serveLocal(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname === INTERCEPTOR) {
      const target = url.searchParams.get('u') ?? '';
      try {
        const headers = Object.fromEntries(
          Object.entries(await request.allHeaders()).filter(
            ([k]) => !/^(host|origin|referer|cookie|sec-|accept-encoding)/i.test(k),
          ),
        );
        const reply = await this.http.request({ url: target, method: request.method(), headers });
        return route.fulfill({ status: reply.status, headers: reply.headers, body: reply.body });
      } catch {
        return route.abort('connectionfailed');
      }
    }
    if (url.pathname.startsWith(FILES)) {
      const file = url.pathname.slice(FILES.length);
      if (!file.startsWith(this.cache) || !fs.existsSync(file))
        return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: fs.readFileSync(file) });
    }
    const relative = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    let file = path.resolve(this.www, relative);
    if (!file.startsWith(this.www) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(relative)) return route.fulfill({ status: 404, body: '' });
      file = path.join(this.www, 'index.html');
    }
    return route.fulfill({ status: 200, contentType: contentType(file), body: fs.readFileSync(file) });
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};
const contentType = (file: string) => TYPES[path.extname(file)] ?? 'application/octet-stream';
