import { SCREENS } from './registry.ts';
import { enterScreen, expect, settle, signInAs, test } from './harness.ts';

// Every hardening test fails on a policy violation (see harness); these check the policy itself.
test('the app is served under a policy that allows scripts only from itself and the gateway', async ({
  request,
}) => {
  const res = await request.get('/home');
  const policy = res.headers()['content-security-policy'] ?? '';
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
  expect(scripts[0]).toBe("'self'");
  for (const source of scripts.slice(1)) expect(source).toMatch(/^https:\/\/[a-z0-9.-]+(:\d+)?$/);
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).not.toContain("'unsafe-eval'");
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);

  // no inline script and no inline handler in the page itself
  const html = await res.text();
  const scriptTags = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  for (const [, attrs, body] of scriptTags) {
    expect(attrs).toMatch(/\bsrc=/);
    expect(body.trim()).toBe('');
  }
  expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  expect(html).not.toMatch(/javascript:/i);
});

test('every screen of the registry runs without a policy violation', async ({ page, watch }) => {
  test.setTimeout(60_000 + SCREENS.length * 5_000);
  let signedIn = false;
  // the screens before sign-in first: once signed in, the sign-in screen forwards to the shell
  for (const screen of [...SCREENS].sort((a, b) => Number(!!a.user) - Number(!!b.user))) {
    if (screen.user && !signedIn) {
      await signInAs(page, screen.user);
      signedIn = true;
    }
    await enterScreen(page, screen);
    await screen.ready(page);
    await settle(page, screen.name);
    expect(watch.csp, `violations on ${screen.name}`).toEqual([]);
  }
});
