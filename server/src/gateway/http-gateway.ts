import type { IncomingHttpHeaders } from 'node:http';
import { parseAmount } from '../features/money.ts';
import { type GatewayCharge, type PaymentGateway, type Verification, readSignedNotice } from './gateway.ts';

export interface HttpGatewayOptions {
  /** the gateway's verify address: https, or http on this machine */
  verifyUrl: string;
  secretKey: string;
  webhookSecret: string;
  /** how long a verify call may take, in ms */
  timeoutMs?: number;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Why a verify address cannot be used, or null: the secret key travels to it, so only https (or loopback). */
export function verifyUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'CORVANTIS_GATEWAY_VERIFY_URL is not an address';
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return null;
  return 'CORVANTIS_GATEWAY_VERIFY_URL must be an https address';
}

const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

function policyOfMeta(meta: unknown): string {
  if (!Array.isArray(meta)) return '';
  const entry = meta.find(
    (m) => m && typeof m === 'object' && (m as Record<string, unknown>)['metaname'] === 'policy_number',
  );
  return entry ? str((entry as Record<string, unknown>)['metavalue']).trim() : '';
}

/**
 * The charge in a verify reply's `data`, when it is one for the reference asked about; anything else is
 * not an answer to read.
 */
export function chargeOfReply(data: unknown, txRef: string): GatewayCharge | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d['txref'] !== txRef) return null;
  const amount = parseAmount(d['amount']);
  const currency = str(d['currency']);
  if (amount === null || !(amount > 0) || !/^[A-Z]{3}$/.test(currency)) return null;
  const status =
    d['status'] === 'successful' ? 'successful' : d['status'] === 'pending' ? 'pending' : 'failed';
  const plan = d['paymentplan'];
  return {
    txRef,
    id: str(d['txid']),
    flwRef: str(d['flwref']),
    status,
    amount,
    chargedAmount: parseAmount(d['chargedamount']) ?? amount,
    appfee: parseAmount(d['appfee']) ?? 0,
    merchantfee: parseAmount(d['merchantfee']) ?? 0,
    currency,
    paymentType: str(d['paymenttype']),
    authModel: str(d['authmodel']),
    pubKey: str(d['PBFPubKey']),
    policyNumber: policyOfMeta(d['meta']),
    paymentPlan: plan === null || plan === undefined || str(plan) === '' ? null : str(plan),
    createdAt: Number.isNaN(Date.parse(str(d['created'])))
      ? new Date().toISOString()
      : new Date(str(d['created'])).toISOString(),
  };
}

/**
 * The real payment gateway over HTTP: a verify call per reference with the merchant's secret key, and
 * webhook notices signed with the webhook secret.
 */
export class HttpGateway implements PaymentGateway {
  readonly simulated = false;
  private readonly timeoutMs: number;

  constructor(private readonly options: HttpGatewayOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async verify(txRef: string): Promise<Verification> {
    let res: Response;
    try {
      res = await fetch(this.options.verifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.options.secretKey}` },
        body: JSON.stringify({ txref: txRef }),
        // the secret key goes to this address and nowhere else
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      return {
        kind: 'unreachable',
        reason: err instanceof Error && err.name === 'TimeoutError' ? 'timeout' : 'no connection',
      };
    }
    if (res.status === 404) return { kind: 'none' };
    if (!res.ok) return { kind: 'unreachable', reason: `HTTP ${res.status}` };
    const body: unknown = await res.json().catch(() => null);
    const reply = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (reply['status'] !== 'success') return { kind: 'unreachable', reason: 'not a verify reply' };
    if (reply['data'] === null) return { kind: 'none' };
    const charge = chargeOfReply(reply['data'], txRef);
    return charge
      ? { kind: 'found', charge }
      : { kind: 'unreachable', reason: 'not a charge of this reference' };
  }

  readWebhook(headers: IncomingHttpHeaders, raw: Buffer) {
    return readSignedNotice(headers, raw, this.options.webhookSecret);
  }
}
