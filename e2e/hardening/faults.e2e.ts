/*
 * Runs one test per registry endpoint and fault kind, checking what the user sees once the faulted
 * request has ended.
 */
import { ENDPOINTS, FAULTS, endpointLabel } from './registry.ts';
import { fault, openWith, requested, settle, test } from './harness.ts';

test.describe('fault matrix', () => {
  for (const { screen, endpoint } of ENDPOINTS) {
    for (const { kind, slow } of FAULTS) {
      test(`${screen.name}: ${endpointLabel(endpoint)} ${kind}`, async ({ page, request }) => {
        let sent: Promise<unknown> = Promise.resolve();
        await openWith(page, screen, async () => {
          await fault(request, endpoint.endpoint, kind, { ms: 5000, method: endpoint.method });
          // Started but not awaited: the screen opens only after this callback returns, so
          // awaiting here would time out.
          sent = requested(page, endpoint.endpoint);
        });
        await screen.ready(page);
        await endpoint.act?.(page);
        await sent;
        // For 'malformed', update_profile expects its onMalformed success alert; rows without one
        // use onFailure.
        await (slow ? endpoint.onSlow : (kind === 'malformed' && endpoint.onMalformed) || endpoint.onFailure)(
          page,
        );
        await settle(page, `after ${kind} on ${endpoint.endpoint}`);
      });
    }
  }
});
