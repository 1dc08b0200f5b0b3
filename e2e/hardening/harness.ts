import type { APIRequestContext, Page, Request } from '@playwright/test';
import { DEMO, expect, loadingOverlays, signIn, test as base } from '../support.ts';

/** Everything a page did that the hardening suites judge: errors, policy violations, dialogs, leaks. */
export class Watch {
  readonly errors: string[] = [];
  readonly console: string[] = [];
  /** errors the app itself reported on the console (Angular's error handler), beside failed loads */
  readonly consoleErrors: string[] = [];
  /** securitypolicyviolation events: "directive blocked-uri" */
  readonly csp: string[] = [];
  /** requests for another origin the page sent, and those of them the policy blocked before they left */
  private readonly foreignSent: Request[] = [];
  private readonly blockedByPolicy = new Set<Request>();
  /** requests that left for another origin */
  get foreign(): string[] {
    return this.foreignSent.filter((r) => !this.blockedByPolicy.has(r)).map((r) => r.url());
  }
  /** alert/confirm/prompt calls and dialogs: what a run script would do first */
  readonly dialogs: string[] = [];
  /** tokens the backend handed out during the run */
  readonly tokens = new Set<string>();

  static async attach(page: Page, origin: string): Promise<Watch> {
    const watch = new Watch();
    page.on('pageerror', (err) => watch.errors.push(err.message));
    page.on('console', (msg) => {
      watch.console.push(msg.text());
      // a failed request is the fault under test, not an error of the app; policy blocks are counted apart
      if (
        msg.type() === 'error' &&
        !/Failed to load resource|net::ERR_|Content Security Policy/.test(msg.text())
      ) {
        watch.consoleErrors.push(msg.text());
      }
    });
    page.on('dialog', (dialog) => {
      watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
    // a request the policy blocked never left the browser; one that reached the network did. (Watched, not
    // intercepted: intercepting every request of every page load was about 30 % of these journeys' CPU.)
    const foreign = (url: URL) => /^https?:$/.test(url.protocol) && url.origin !== origin;
    page.on('request', (request) => {
      if (foreign(new URL(request.url()))) watch.foreignSent.push(request);
    });
    page.on('requestfailed', (request) => {
      // Playwright names the reason a request was blocked: "csp" for the policy
      if (request.failure()?.errorText === 'csp') watch.blockedByPolicy.add(request);
    });
    page.on('response', (response) => {
      // sign-in hands out a token, and so does a contact change, in the record it answers
      if (!/\/api\/v2\/(login|change_email|change_phone)/.test(response.url())) return;
      void response
        .json()
        .then((reply: { response?: { Token?: unknown; dim_user?: { Token?: unknown } } } | null) => {
          for (const token of [reply?.response?.Token, reply?.response?.dim_user?.Token]) {
            if (typeof token === 'string' && token) watch.tokens.add(token);
          }
        })
        .catch(() => undefined);
    });
    await page.exposeBinding('__hardeningReport', (_source, kind: string, detail: string) => {
      (kind === 'csp' ? watch.csp : watch.dialogs).push(detail);
    });
    await page.addInitScript(() => {
      type Report = (kind: string, detail: string) => void;
      const report = (kind: string, detail: string) =>
        (window as unknown as { __hardeningReport?: Report }).__hardeningReport?.(kind, detail);
      document.addEventListener('securitypolicyviolation', (e) =>
        report('csp', `${e.effectiveDirective} ${e.blockedURI || 'inline'}`),
      );
      // what an injected script calls first: the call is recorded and nothing opens
      for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
        Object.defineProperty(window, name, {
          value: (...args: unknown[]) => report('dialog', `${name}(${args.map(String).join(', ')})`),
        });
      }
    });
    return watch;
  }

  /**
   * Markup in the live page that could run script: inline handlers, script elements of no file of our own,
   * frames, plugins, javascript: addresses; open shadow roots included. (Schemes such as vbscript: run in
   * no engine the app ships in, and the policy blocks them as pictures.)
   */
  static runnableMarkup(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const found: string[] = [];
      const visit = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          const tag = el.tagName.toLowerCase();
          if (tag === 'script' && !(el as HTMLScriptElement).src.startsWith(location.origin))
            found.push('<script>');
          if (['iframe', 'object', 'embed', 'frame', 'base', 'meta'].includes(tag) && !el.closest('head'))
            found.push(`<${tag}>`);
          for (const attr of Array.from(el.attributes)) {
            if (/^on/i.test(attr.name)) found.push(`<${tag} ${attr.name}>`);
            if (
              /^\s*(javascript:|data:text\/html)/i.test(attr.value) &&
              /^(href|src|action|formaction|xlink:href|data)$/i.test(attr.name)
            ) {
              found.push(`<${tag} ${attr.name}=${attr.value.slice(0, 40)}>`);
            }
          }
          if (el.shadowRoot) visit(el.shadowRoot);
        }
      };
      visit(document);
      return found;
    });
  }

  /** What a script from a hostile reply would have set: the sentinel, in the page as it is now. */
  static sentinel(page: Page): Promise<unknown> {
    return page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null).catch(() => null);
  }
}

/**
 * Whether a line holds a secret. A code counts only as a digit run of its own: a code that happens to
 * be part of a longer number (a phone number, a time in milliseconds) is not that code leaked.
 */
export function holdsSecret(line: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line);
}

/** The secrets a journey knows: the demo password, the tokens handed out, the codes sent. */
export async function knownSecrets(request: APIRequestContext, watch: Watch): Promise<string[]> {
  const outbox = (await (await request.get('/__test/outbox')).json()) as { body: string }[];
  const codes = outbox.flatMap((m) => m.body.match(/\b\d{4,8}\b/g) ?? []);
  return [DEMO.password, ...watch.tokens, ...codes];
}

/**
 * The journeys' `test` with a `watch` on the page: every hardening test also fails on a
 * Content-Security-Policy violation, a request to another origin, an opened dialog, or a secret in the console.
 */
export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page, request, baseURL }, use) => {
      const watch = await Watch.attach(page, new URL(baseURL!).origin);
      await use(watch);
      expect(watch.consoleErrors, 'errors reported on the console').toEqual([]);
      expect(watch.csp, 'Content-Security-Policy violations').toEqual([]);
      expect(watch.foreign, 'requests to other origins').toEqual([]);
      expect(watch.dialogs, 'dialogs opened').toEqual([]);
      const secrets = await knownSecrets(request, watch);
      const leaked = watch.console.filter((line) => secrets.some((s) => holdsSecret(line, s)));
      expect(leaked, 'secrets in the console').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Makes the endpoint answer with a fault, or (kind "reply") with the given JSON, until cleared or `times` runs out. */
export async function fault(
  request: APIRequestContext,
  endpoint: string,
  kind: 'delay' | 'http500' | 'malformed' | 'drop' | 'reply' | 'expire',
  options: { ms?: number; times?: number; body?: unknown; method?: 'GET' | 'POST' } = {},
): Promise<void> {
  const r = await request.post('/__test/fault', { data: { endpoint, kind, ...options } });
  expect(r.ok(), `fault ${kind} on ${endpoint}`).toBe(true);
}

/** Waits until the network is quiet and no loading overlay is left on screen. */
export async function settle(page: Page, label = ''): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect(loadingOverlays(page), `loading overlays left behind ${label}`).toHaveCount(0, {
    timeout: 10_000,
  });
}

/** Forgets the stored session and the cookie, as a fresh install would, without closing the page. */
export async function forgetSession(page: Page): Promise<void> {
  await page.context().clearCookies();
  if (!page.url().startsWith('http')) return;
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('corvantis-secure');
        open.onerror = () => resolve();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return (db.close(), resolve());
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').clear();
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => (db.close(), resolve());
        };
      }),
  );
}

export type DemoUser = 'sarah' | 'john' | 'grace';

/** Signs the demo user in through the sign-in screen and lets the dashboard's first requests finish. */
export async function signInAs(page: Page, user: DemoUser): Promise<void> {
  // the dashboard loads half a second after it opens: on a busy machine the network can look idle before,
  // and a screen that reads what that load stores (the receipts read the policy numbers) finds nothing
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v2/policies', {
    timeout: 20_000,
  });
  await signIn(page, DEMO[user].email ?? DEMO[user].phone);
  await loaded.catch(() => undefined);
  await settle(page, 'after sign-in');
}

/** The part of a screen's row that opening it needs. */
export interface Openable {
  route: string;
  user: DemoUser | null;
  enter?: (page: Page) => Promise<void>;
}

/**
 * Opens the screen as its user: signs in first when it needs one, then arms the fault (`arm`) and loads
 * the screen's route afresh, so the fault meets the screen's own requests.
 */
export async function openWith(page: Page, screen: Openable, arm: () => Promise<void>): Promise<void> {
  if (screen.user) await signInAs(page, screen.user);
  await arm();
  await enterScreen(page, screen);
}

/**
 * Resolves when the page has sent a request to the endpoint (so a fault armed on it was met) and its answer,
 * or its failure, has come back.
 */
export async function requested(page: Page, endpoint: string): Promise<void> {
  const request = await page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v2/' + endpoint, {
    timeout: 20_000,
  });
  await request.response().catch(() => null);
}

/** Reaches the screen as its user would: its own way in, or its route loaded afresh. */
export async function enterScreen(page: Page, screen: Openable): Promise<void> {
  await (screen.enter ? screen.enter(page) : page.goto(screen.route));
}
