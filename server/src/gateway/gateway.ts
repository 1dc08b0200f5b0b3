import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** A charge as the payment gateway holds it: the only account of money taken that the backend trusts. */
export interface GatewayCharge {
  txRef: string;
  /** the gateway's own number of the transaction */
  id: string;
  flwRef: string;
  /** "successful": the money was taken; "pending": not yet; "failed": it will not be */
  status: 'successful' | 'pending' | 'failed';
  /** amounts in cents */
  amount: number;
  chargedAmount: number;
  appfee: number;
  merchantfee: number;
  currency: string;
  paymentType: string;
  authModel: string;
  /** the merchant (public) key the checkout was opened with */
  pubKey: string;
  /** the policy number the checkout's `meta` named; empty when none */
  policyNumber: string;
  /** the gateway's plan identifier for a plan payment, else null */
  paymentPlan: string | null;
  /** ISO time of the charge */
  createdAt: string;
}

/** What the gateway says about a reference. */
export type Verification =
  | { kind: 'found'; charge: GatewayCharge }
  | { kind: 'none' }
  /** no answer worth reading: a timeout, an error status, a body that is not the gateway's */
  | { kind: 'unreachable'; reason: string };

/**
 * The payment gateway as the backend sees it: asked about a reference, and notifying completed charges
 * through a signed webhook.
 */
export interface PaymentGateway {
  /** true for the stand-in of demo and test mode, which moves no real money */
  readonly simulated: boolean;
  verify(txRef: string): Promise<Verification>;
  /** the reference a webhook notice names, when its signature is the gateway's; otherwise why not */
  readWebhook(headers: IncomingHttpHeaders, raw: Buffer): { txRef: string } | { refused: string };
  /** notices of completed charges that reach the backend without a webhook (the stand-in's own) */
  onNotice?(listener: (txRef: string) => void): void;
}

/** The header that carries a webhook's signature: hex HMAC-SHA256 of the raw body under the webhook secret. */
export const SIGNATURE_HEADER = 'x-gateway-signature';

export function signatureOf(raw: Buffer | string, secret: string): string {
  return createHmac('sha256', secret).update(raw).digest('hex');
}

const REF = /^[\w.-]{1,100}$/;

/** Checks a webhook's signature in constant time and reads the reference it names. */
export function readSignedNotice(
  headers: IncomingHttpHeaders,
  raw: Buffer,
  secret: string,
): { txRef: string } | { refused: string } {
  const given = headers[SIGNATURE_HEADER];
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given.trim())) return { refused: 'no signature' };
  const expected = Buffer.from(signatureOf(raw, secret), 'hex');
  if (!secret || !timingSafeEqual(Buffer.from(given.trim(), 'hex'), expected))
    return { refused: 'bad signature' };
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return { refused: 'not JSON' };
  }
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const data =
    record['data'] && typeof record['data'] === 'object' ? (record['data'] as Record<string, unknown>) : {};
  const txRef = [record['txRef'], record['txref'], data['txRef'], data['txref'], data['tx_ref']].find(
    (v): v is string => typeof v === 'string' && REF.test(v),
  );
  return txRef ? { txRef } : { refused: 'no reference' };
}

/** A reference the backend will ask the gateway about: a short text of plain characters. */
export function isReference(value: unknown): value is string {
  return typeof value === 'string' && REF.test(value);
}
