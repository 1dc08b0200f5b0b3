import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { KEY_OF } from './checkout-helpers.ts';

/** What the fake gateway answers for a reference: a charge, an HTTP status, or no answer at all. */
export type FakeAnswer = { charge: Record<string, unknown> } | { status: number; body?: unknown } | 'hang';

/** A charge as the gateway's verify reply carries it, for Sarah's first policy unless told otherwise. */
export const aGatewayCharge = (txref: string, fields: Record<string, unknown> = {}) => ({
  txref,
  txid: 7001,
  flwref: 'FLW-LIVE-1',
  status: 'successful',
  amount: 150000,
  chargedamount: 152100,
  appfee: 2100,
  merchantfee: 0,
  currency: 'UGX',
  paymenttype: 'mobilemoneyug',
  authmodel: 'MOBILEMONEY',
  created: '2026-12-01T09:00:00.000Z',
  meta: [{ metaname: 'policy_number', metavalue: 'CLA/2019/004512' }],
  paymentplan: null,
  PBFPubKey: KEY_OF['CLA/2019/004512'],
  ...fields,
});

/**
 * A payment gateway's verify address on a free loopback port: it answers each reference as `answers`
 * says (404 for one it does not know) and keeps the requests it was sent.
 */
export async function startFakeGateway() {
  const answers = new Map<string, FakeAnswer>();
  const requests: { authorization: string | undefined; body: unknown }[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(text);
      } catch {
        // kept as empty
      }
      requests.push({ authorization: req.headers.authorization, body });
      const answer = answers.get(String(body['txref'])) ?? {
        status: 404,
        body: { status: 'error', message: 'No transaction found' },
      };
      if (answer === 'hang') return void hanging.push(res);
      const [status, reply] =
        'charge' in answer ? [200, { status: 'success', data: answer.charge }] : [answer.status, answer.body];
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(typeof reply === 'string' ? reply : JSON.stringify(reply ?? {}));
    });
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v2/verify`,
    answers,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        hanging.forEach((res) => res.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
