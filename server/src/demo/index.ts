import type { Express, RequestHandler } from 'express';
import type { Deps, Feature } from '../feature.ts';
import type { OutboxMessage } from '../outbox.ts';
import type { ServerSettings } from '../settings.ts';
import { checkoutStandIn, standIn } from './checkout-stand-in.ts';
import { Faults } from './faults.ts';
import { type DemoData, seedDemoData } from './seed.ts';
import { testHooks } from './test-hooks.ts';

/** What demo and test mode add to a backend: the demo data, the checkout stand-in and, in test mode, the hooks. */
export interface Demo extends DemoData {
  /** mounts the test hooks under /__test/ (test mode) and the checkout stand-in (when it is the gateway) */
  mount(app: Express): void;
  /** test mode: the fault a test set for an endpoint, met once the body is read, before the endpoint runs */
  apiFaults?: RequestHandler;
}

/** The demo pieces of a backend in demo or test mode, its demo data seeded; none in any other mode. */
export function startDemo(features: Feature[], deps: Deps): Demo | undefined {
  if (!deps.settings.demoMode && !deps.settings.testMode) return undefined;
  const data = seedDemoData(features, deps);
  const faults = deps.settings.testMode ? new Faults() : undefined;
  const gateway = standIn(deps);
  return {
    ...data,
    apiFaults: faults?.middleware((req) => deps.sessions.expire(req)),
    mount(app) {
      if (faults) app.use('/__test', testHooks(deps, faults, data.reseed));
      if (gateway) app.use(checkoutStandIn(gateway, deps.db));
    },
  };
}

/**
 * Demo mode shows each message as it is "sent", so that a code can be typed in; test mode reads them from its
 * outbox hook instead, and no other mode may write a one-time code to a log.
 */
export function printedMessages(settings: ServerSettings): ((message: OutboxMessage) => void) | undefined {
  if (!settings.demoMode || settings.testMode) return undefined;
  return ({ channel, recipient, body }) =>
    console.log(`Demo ${channel === 'sms' ? 'SMS' : 'e-mail'} to ${recipient}: ${body}`);
}
