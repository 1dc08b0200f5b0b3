import fs from 'node:fs';
import path from 'node:path';
import express, { type Request, type Response, type Router } from 'express';
import type { Db } from '../db.ts';
import type { Deps } from '../feature.ts';
import { StandInGateway } from './stand-in-gateway.ts';
import {
  CHARGE_AMOUNTS,
  CHARGE_OUTCOMES,
  type ChargeRow,
  type NewCharge,
  chargeTransaction,
  recordCharge,
} from '../features/checkout-charges.ts';
import { MAX_CHARGE, inMajorUnits, parseAmount } from '../features/money.ts';

// read from the source folder, by the built module in dist/ as well
const SCRIPT = path.resolve(import.meta.dirname, '..', '..', 'src', 'demo', 'checkout', 'inline.js');
const CURRENCY = /^[A-Z]{3}$/;

const text = (value: unknown, max: number): string | undefined => {
  const t =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : '';
  return t !== '' && t.length <= max ? t : undefined;
};

/** The charge a request describes, or the first thing wrong with it. */
export function readCharge(body: Record<string, unknown>): NewCharge | string {
  const pubKey = text(body['PBFPubKey'], 200);
  const txRef = text(body['txref'], 100);
  const amount = parseAmount(body['amount']);
  const currency = typeof body['currency'] === 'string' ? body['currency'] : '';
  const email = text(body['customer_email'], 254);
  const phone = text(body['customer_phone'], 32);
  const plan = body['payment_plan'];
  const policy = body['policy_number'];
  const method = body['method'];
  const outcome = body['outcome'];
  if (!pubKey) return 'PBFPubKey is required';
  if (!txRef) return 'txref is required';
  if (amount === null || amount <= 0 || amount > MAX_CHARGE) return 'amount must be a positive number';
  if (!CURRENCY.test(currency)) return 'currency must be a three-letter code';
  if (!email) return 'customer_email is required';
  if (!phone) return 'customer_phone is required';
  if (plan !== undefined && plan !== null && !text(plan, 100)) return 'payment_plan is not valid';
  if (policy !== undefined && (typeof policy !== 'string' || policy.length > 100))
    return 'policy_number is not valid';
  if (method !== 'mobilemoneyuganda' && method !== 'card') return 'method must be mobilemoneyuganda or card';
  const known = CHARGE_OUTCOMES.find((o) => o === outcome);
  if (!known) return `outcome must be one of ${CHARGE_OUTCOMES.join(', ')}`;
  return {
    pubKey,
    txRef,
    amount,
    currency,
    email,
    phone,
    policyNumber: typeof policy === 'string' ? policy.trim() : '',
    paymentPlan: plan === undefined || plan === null ? null : String(plan),
    method,
    outcome: known,
  };
}

/** The stand-in, when it is the gateway: only in demo and test mode, with no real gateway configured. */
export const standIn = (deps: Deps) => (deps.gateway instanceof StandInGateway ? deps.gateway : null);

// the script may be loaded from this server by a page of another origin, which then posts its charges here;
// no cookie is read, so any origin may
const allowAnyOrigin = (res: Response) => {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'POST');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
};

/**
 * Stand-in for the payment gateway's checkout in demo and test mode: its inline checkout script at
 * /checkout/inline.js and the charges it takes, which the backend verifies as it would with the gateway.
 * Mounted nowhere else.
 */
export function checkoutStandIn(gateway: StandInGateway, db: Db): Router {
  const router = express.Router();
  router.get('/checkout/inline.js', (_req: Request, res: Response) => {
    if (!gateway.controls.scriptAvailable) return res.status(503).type('text/plain').send('Unavailable');
    fs.readFile(SCRIPT, (err, content) => {
      if (err) return res.status(404).type('text/plain').send('Not found');
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      res.setHeader('Cache-Control', 'no-cache');
      res.end(content);
    });
  });
  router.options('/checkout/charges', (_req: Request, res: Response) => {
    allowAnyOrigin(res);
    res.status(204).end();
  });
  router.post(
    '/checkout/charges',
    express.json({ limit: '16kb', type: ['application/json', 'text/plain'] }),
    (req: Request, res: Response) => {
      allowAnyOrigin(res);
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {};
      const charge = readCharge(body as Record<string, unknown>);
      if (typeof charge === 'string') return res.status(400).json({ status: 'error', message: charge });
      const row = recordCharge(db, charge);
      if (!row)
        return res
          .status(409)
          .json({ status: 'error', message: 'This transaction reference was used already' });
      gateway.charged(row);
      res.json({ status: 'success', tx: chargeTransaction(row) });
    },
  );
  return router;
}

/** The stand-in's test hooks: its charges, its controls, and a pending charge completed now. */
export function standInHooks(router: Router, deps: Deps): void {
  const gateway = standIn(deps);
  if (!gateway) return;
  router.get('/checkout-charges', (_req, res) => {
    const rows = deps.db.prepare<[], ChargeRow>('SELECT * FROM checkout_charges ORDER BY id').all();
    res.json(rows.map((row) => inMajorUnits(row, CHARGE_AMOUNTS)));
  });
  // { notices?: boolean, noticeDelayMs?: number, scriptAvailable?: boolean }
  router.post('/gateway', (req, res) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const c = gateway.controls;
    if (typeof body['notices'] === 'boolean') c.notices = body['notices'];
    if (typeof body['noticeDelayMs'] === 'number' && body['noticeDelayMs'] >= 0)
      c.noticeDelayMs = body['noticeDelayMs'];
    if (typeof body['scriptAvailable'] === 'boolean') c.scriptAvailable = body['scriptAvailable'];
    res.json(c);
  });
  // a pending charge completes now, and its notice goes out
  router.post('/gateway/complete', (req, res) => {
    const txRef =
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>)['txRef'] : undefined;
    res.json({ completed: typeof txRef === 'string' && gateway.complete(txRef) });
  });
}
