import type { Client } from './backend.ts';

/** A charge request as the checkout stand-in's script sends it, with a fresh reference. */
export const aCharge = (fields: Record<string, unknown> = {}) => ({
  PBFPubKey: 'FLWPUBK_TEST-ugx',
  txref: 'REF-' + Date.now() + Math.floor(Math.random() * 365),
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
