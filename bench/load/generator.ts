/*
 * Puts load on one server and judges the content of its replies. The job comes as JSON in the
 * first argument and names a fixture file with the readers, the sign-in pool and the webhook
 * secret. For each request autocannon calls backendRequest or floorRequest, which choose the next
 * kind from a fixed mix and note in the context what was asked; check then reads that context to
 * judge the reply. The counters are shared by the connections of this process, and the result is
 * written once autocannon has finished.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import {
  FLOOR_MIX,
  type FloorKind,
  type Kind,
  type LoadFixture,
  type LoadUser,
  MIX,
  chargeRef,
  wrongFloorReply,
  wrongReply,
} from '../lib/load-mix.ts';

// One load generator process: autocannon with its share of the connections, every reply checked. It prints
// autocannon's raw result (the latency histogram encoded) and its count of wrong replies as one JSON line.

interface Job {
  fixture: string;
  target: 'backend' | 'floor';
  base: string;
  connections: number;
  seconds: number;
  /** which generator this is: its connections take readers and sign-in addresses of their own */
  index: number;
}

/**
 * What a request leaves behind for check, and for the next request built on the same context.
 */
interface Context {
  user?: LoadUser;
  step?: number;
  kind?: Kind;
  txRef?: string;
  charges?: number;
}

interface RawRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (
  opts: Record<string, unknown>,
) => Promise<Record<string, unknown>>;

const job = JSON.parse(process.argv[2]) as Job;
const fixture = JSON.parse(fs.readFileSync(job.fixture, 'utf8')) as LoadFixture;
let connectionsMade = 0;
let signIns = 0;
let wrong = 0;
let checked = 0;
const samples: string[] = [];

/**
 * Steps through the readers 13 at a time from a start that depends on the generator. With 800
 * readers, generator 1 takes 7919 % 800 = 719 first, then 732.
 */
const pickUser = () => fixture.readers[(job.index * 7919 + connectionsMade++ * 13) % fixture.readers.length];
const json = (path: string, user: LoadUser, body: unknown): RawRequest => ({
  method: 'POST',
  path,
  headers: { 'content-type': 'application/json', cookie: user.cookie },
  body: JSON.stringify(body),
});

function backendRequest(req: RawRequest, context: Context): RawRequest {
  const user = (context.user ??= pickUser());
  // The first request gets step 0, and the remainder by the mix length makes the sequence repeat.
  const step = (context.step = (context.step ?? -1) + 1);
  const kind = (context.kind = MIX[step % MIX.length]);
  // Cleared so that a read does not carry the reference of an earlier payment into its check.
  context.txRef = undefined;
  // Moves to the user's next charge and wraps at chargesPerUser. The start differs per generator:
  // with 100 charges, generator 2 begins at 2 * 17 + 1 = 35 and goes from 99 back to 0.
  const nextCharge = () =>
    chargeRef(
      user.id,
      (context.charges = ((context.charges ?? job.index * 17) + 1) % fixture.chargesPerUser),
    );
  switch (kind) {
    case 'policies':
      // The built fields come last in the spread, so they win over autocannon's defaults in req.
      return { ...req, ...json('/api/v2/policies', user, { RequestType: 'all' }) };
    case 'get_payments':
      return { ...req, ...json('/api/v2/get_payments', user, { phone: '' }) };
    case 'notifications':
      return { ...req, ...json('/api/v2/notifications', user, {}) };
    case 'save_payment': {
      const txRef = (context.txRef = nextCharge());
      return {
        ...req,
        ...json('/api/v2/save_payment', user, {
          txRef,
          policy_number: user.policy,
          amount: fixture.chargeAmount,
          currency: 'UGX',
          phone: '',
        }),
      };
    }
    case 'webhook': {
      // The signature covers the exact text of the body, so the same string is signed and sent.
      const body = JSON.stringify({ txRef: (context.txRef = nextCharge()) });
      const signature = createHmac('sha256', fixture.webhookSecret).update(body).digest('hex');
      return {
        ...req,
        method: 'POST',
        path: '/gateway/webhook',
        headers: { 'content-type': 'application/json', 'x-gateway-signature': signature },
        body,
      };
    }
    case 'sign_in': {
      // a newcomer of its own address (behind the TLS proxy), on an account of the sign-in pool
      const n = signIns++;
      const account = fixture.signIns[(job.index * 101 + n) % fixture.signIns.length];
      // A sign-in has no charge, so txRef holds the account's id instead; check uses it to find
      // the account, which is not context.user.
      context.txRef = String(account.id);
      return {
        ...req,
        method: 'POST',
        path: '/api/v2/login_no_otp',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${job.index + 1}.${(n >> 8) & 255}.${n & 255}`,
        },
        body: JSON.stringify({ Email: account.email, Password: fixture.password, OTP: '', hashKey: '' }),
      };
    }
  }
}

function floorRequest(req: RawRequest, context: Context): RawRequest {
  const user = (context.user ??= pickUser());
  const step = (context.step = (context.step ?? -1) + 1);
  const kind = FLOOR_MIX[step % FLOOR_MIX.length];
  context.kind = kind;
  return { ...req, method: 'GET', path: `/${kind}?u=${user.id}`, headers: {}, body: undefined };
}

function check(status: number, body: string, context: Context): void {
  checked++;
  const user = context.user!;
  const why =
    job.target === 'floor'
      ? wrongFloorReply(context.kind as FloorKind, status, body, user)
      : wrongReply({
          kind: context.kind!,
          status,
          body,
          user:
            context.kind === 'sign_in' ? fixture.signIns.find((u) => String(u.id) === context.txRef)! : user,
          txRef: context.txRef,
        });
  if (!why) return;
  wrong++;
  // Five samples with shortened bodies keep the output line small however many replies are wrong.
  if (samples.length < 5) samples.push(`${context.kind}: ${why}: ${body.slice(0, 160)}`);
}

/**
 * Skipping the aggregation leaves the latencies as an encoded histogram, which the parent process
 * can merge with those of the other generators.
 */
const result = await autocannon({
  url: job.base,
  connections: job.connections,
  duration: job.seconds,
  timeout: 10,
  skipAggregateResult: true,
  requests: [{ setupRequest: job.target === 'floor' ? floorRequest : backendRequest, onResponse: check }],
});
process.stdout.write(JSON.stringify({ result, wrong, checked, samples }) + '\n');
