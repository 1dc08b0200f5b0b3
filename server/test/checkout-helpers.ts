import type { Backend } from '../src/app.ts';
import { DEMO_POLICIES } from '../src/demo/demo-data.ts';
import { StandInGateway } from '../src/demo/stand-in-gateway.ts';
import type { Client } from './backend.ts';

/** The merchant key the backend gives for each demo policy. */
export const KEY_OF = Object.fromEntries(DEMO_POLICIES.map((p) => [p.number.trim(), p.pubKey]));

let sequence = 0;

/** A charge request as the checkout stand-in's script sends it, for Sarah's first policy, with a fresh reference. */
export const aCharge = (fields: Record<string, unknown> = {}) => ({
  PBFPubKey: KEY_OF['CLA/2019/004512'],
  txref: 'REF-' + Date.now() + String(++sequence).padStart(4, '0'),
  amount: 300000,
  currency: 'UGX',
  customer_email: 'sarah.namukasa@example.ug',
  customer_phone: '0772123456',
  policy_number: 'CLA/2019/004512',
  method: 'mobilemoneyuganda',
  outcome: 'paid',
  ...fields,
});

/** Posts a charge to the stand-in. */
export async function charge(client: Client, body: Record<string, unknown>) {
  const res = await client.raw('/checkout/charges', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null), headers: res.headers };
}

/** The backend's checkout stand-in, whose notices and script tests switch. */
export function standIn(backend: Backend): StandInGateway {
  const gateway = backend.deps.gateway;
  if (!(gateway instanceof StandInGateway)) throw new Error('this backend has no checkout stand-in');
  return gateway;
}
