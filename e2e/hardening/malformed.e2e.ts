import { loadingOverlays } from '../support.ts';
import { ENDPOINTS } from './registry.ts';
import { expect, fault, forgetSession, requested, signInAs, test } from './harness.ts';
import { malformedReplies } from './variants.ts';

// each endpoint's reply with members missing, null or of the wrong type: no screen may throw
test.describe('malformed replies', () => {
  for (const { screen, endpoint } of ENDPOINTS) {
    const variants = malformedReplies(endpoint.sample, endpoint.malformed);
    test(`${screen.name}: ${endpoint.endpoint} (${variants.length} replies)`, async ({ page, request, watch }) => {
      test.setTimeout(20_000 + variants.length * 4_000);
      if (screen.user) await signInAs(page, screen.user);
      const failures: string[] = [];
      for (const variant of variants) {
        if (!screen.user) await forgetSession(page);
        else if (/\/home$/.test(page.url())) await signInAs(page, screen.user);
        const errorsBefore = watch.errors.length;
        const consoleBefore = watch.consoleErrors.length;
        await fault(request, endpoint.endpoint, 'reply', { body: variant.body, times: 1, method: endpoint.method });
        const sent = requested(page, endpoint.endpoint);
        await page.goto(screen.route);
        await endpoint.act?.(page);
        await sent;
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await expect(loadingOverlays(page))
          .toHaveCount(0, { timeout: 5_000 })
          .catch(() => failures.push(`${variant.label}: loading overlay left behind`));
        const errors = [...watch.errors.slice(errorsBefore), ...watch.consoleErrors.slice(consoleBefore)];
        if (errors.length) failures.push(`${variant.label}: ${errors.join('; ')}`);
      }
      expect(failures).toEqual([]);
    });
  }
});
