import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import type { ServerSettings } from '../settings.ts';
import type { PaymentGateway } from './gateway.ts';
import { HttpGateway, verifyUrlProblem } from './http-gateway.ts';
import { StandInGateway } from '../demo/stand-in-gateway.ts';

/** In demo mode a pending stand-in charge completes after this long, as mobile money often does. */
const DEMO_PENDING_MS = 15_000;

const configured = (s: ServerSettings) => s.gatewayVerifyUrl !== '' || s.gatewaySecretKey !== '';

/** Why payments cannot run with these settings, or null. */
export function gatewayProblem(s: ServerSettings): string | null {
  if (configured(s)) {
    const missing = [
      ['CORVANTIS_GATEWAY_VERIFY_URL', s.gatewayVerifyUrl],
      ['CORVANTIS_GATEWAY_SECRET_KEY', s.gatewaySecretKey],
      ['CORVANTIS_GATEWAY_WEBHOOK_SECRET', s.gatewayWebhookSecret],
    ]
      .filter(([, value]) => value === '')
      .map(([name]) => name);
    if (missing.length)
      return `The payment gateway is configured only in part: ${missing.join(', ')} missing.`;
    return verifyUrlProblem(s.gatewayVerifyUrl);
  }
  if (s.demoMode || s.testMode) return null;
  return (
    'No payment gateway is configured. Set CORVANTIS_GATEWAY_VERIFY_URL, CORVANTIS_GATEWAY_SECRET_KEY and ' +
    'CORVANTIS_GATEWAY_WEBHOOK_SECRET, or start in demo mode (CORVANTIS_DEMO_MODE=1), where payments are simulated.'
  );
}

/**
 * The gateway the backend records charges from: the configured one, else in demo and test mode the
 * checkout stand-in. Throws when `gatewayProblem` names a problem.
 */
export function createGateway(s: ServerSettings, db: Db): PaymentGateway {
  const problem = gatewayProblem(s);
  if (problem) throw new Error(problem);
  if (configured(s)) {
    return new HttpGateway({
      verifyUrl: s.gatewayVerifyUrl,
      secretKey: s.gatewaySecretKey,
      webhookSecret: s.gatewayWebhookSecret,
    });
  }
  const secret = s.gatewayWebhookSecret || randomBytes(32).toString('hex');
  return new StandInGateway(db, secret, s.testMode ? null : DEMO_PENDING_MS);
}
