import { loadingOverlays } from '../support.ts';
import { ENDPOINTS, endpointLabel } from './registry.ts';
import { enterScreen, expect, fault, forgetSession, requested, signInAs, test } from './harness.ts';
import { malformedReplies } from './variants.ts';

// each endpoint's reply with members missing, null or of the wrong type: no screen may throw
/** The reply with every list cut to its first element: the derivation looks at no other. */
function firstOfEach(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice(0, 1).map(firstOfEach);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, firstOfEach(v)]));
  }
  return value;
}

// at most this many replies per endpoint, spread evenly over the derived ones
const MAX = Number(process.env['HARDENING_MALFORMED_MAX'] ?? 40);
const spread = <T>(list: T[], max = MAX): T[] =>
  list.length <= max
    ? list
    : Array.from({ length: max }, (_, i) => list[Math.floor((i * list.length) / max)]);

// each endpoint's reply with members missing, null or of the wrong type: no screen may throw
test.describe('malformed replies', () => {
  for (const { screen, endpoint } of ENDPOINTS) {
    test(`${screen.name}: ${endpointLabel(endpoint)}`, async ({ page, request, watch }) => {
      if (screen.user) await signInAs(page, screen.user);
      let sample = endpoint.sample;
      if (endpoint.liveBody) {
        const live =
          endpoint.method === 'GET'
            ? await page.request.get(`/api/v2/${endpoint.endpoint}?`)
            : await page.request.post(`/api/v2/${endpoint.endpoint}`, { data: endpoint.liveBody });
        sample = firstOfEach(await live.json());
      }
      const variants = spread(malformedReplies(sample, endpoint.malformed), endpoint.malformedMax);
      test.info().annotations.push({ type: 'replies', description: String(variants.length) });
      test.setTimeout(30_000 + variants.length * 4_000);
      const failures: string[] = [];
      for (const variant of variants) {
        if (!screen.user) await forgetSession(page);
        else if (/\/home$/.test(page.url())) await signInAs(page, screen.user);
        const errorsBefore = watch.errors.length;
        const consoleBefore = watch.consoleErrors.length;
        await fault(request, endpoint.endpoint, 'reply', {
          body: variant.body,
          times: 1,
          method: endpoint.method,
        });
        const sent = requested(page, endpoint.endpoint);
        await enterScreen(page, screen);
        await endpoint.act?.(page);
        await sent;
        // the reply is in; give the screen a moment to act on it
        await page.waitForTimeout(150);
        await expect(loadingOverlays(page))
          .toHaveCount(0, { timeout: 5_000 })
          .catch(() => failures.push(`${variant.label}: loading overlay left behind`));
        const errors = [...watch.errors.slice(errorsBefore), ...watch.consoleErrors.slice(consoleBefore)];
        if (errors.length)
          failures.push(`${variant.label}: ${errors.map((e) => e.split('\n')[0]).join('; ')}`);
      }
      expect(failures).toEqual([]);
      // the failures above name each reply; the page fixtures need not repeat them
      watch.errors.length = 0;
      watch.consoleErrors.length = 0;
    });
  }
});
