import type { IncomingHttpHeaders } from 'node:http';
import type { Db } from '../db.ts';
import { type ChargeRow, completeCharge, findCharge } from '../features/checkout-charges.ts';
import {
  type GatewayCharge,
  type PaymentGateway,
  type Verification,
  readSignedNotice,
} from '../gateway/gateway.ts';

/** The stand-in's charge as the gateway reports it: a charge the app was told failed is not a success. */
export function gatewayChargeOf(row: ChargeRow): GatewayCharge {
  const status =
    row.status === 'successful' && row.success === 1
      ? 'successful'
      : row.status === 'pending'
        ? 'pending'
        : 'failed';
  return {
    txRef: row.tx_ref,
    id: String(row.id),
    flwRef: row.flw_ref,
    status,
    amount: row.amount,
    chargedAmount: row.charged_amount,
    appfee: row.appfee,
    merchantfee: row.merchantfee,
    currency: row.currency,
    paymentType: row.payment_type,
    authModel: row.auth_model,
    pubKey: row.pub_key,
    policyNumber: row.policy_number.trim(),
    paymentPlan: row.payment_plan,
    createdAt: row.created_at,
  };
}

/** What tests may change about the stand-in, all reset with the test data. */
export interface StandInControls {
  /** notices of completed charges reach the backend (as the gateway's webhook would) */
  notices: boolean;
  /** how long after a charge its notice arrives, ms */
  noticeDelayMs: number;
  /** the checkout script is served; off, it does not load */
  scriptAvailable: boolean;
}

const DEFAULT_CONTROLS: StandInControls = { notices: true, noticeDelayMs: 0, scriptAvailable: true };

/**
 * The gateway of demo and test mode: the checkout stand-in's own charge records. Each completed charge is
 * notified to the backend, a pending one when it completes (after `completeAfterMs` when set, or when a
 * test completes it).
 */
export class StandInGateway implements PaymentGateway {
  readonly simulated = true;
  controls: StandInControls = { ...DEFAULT_CONTROLS };
  private readonly listeners: ((txRef: string) => void)[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly webhookSecret: string,
    private readonly completeAfterMs: number | null,
  ) {}

  async verify(txRef: string): Promise<Verification> {
    const row = findCharge(this.db, txRef);
    return row ? { kind: 'found', charge: gatewayChargeOf(row) } : { kind: 'none' };
  }

  readWebhook(headers: IncomingHttpHeaders, raw: Buffer) {
    return readSignedNotice(headers, raw, this.webhookSecret);
  }

  onNotice(listener: (txRef: string) => void): void {
    this.listeners.push(listener);
  }

  /** A charge was taken: its notice goes out once it is complete. */
  charged(row: ChargeRow): void {
    if (row.status === 'pending' && this.completeAfterMs !== null) {
      this.later(() => this.complete(row.tx_ref), this.completeAfterMs);
    } else if (gatewayChargeOf(row).status === 'successful') {
      this.notify(row.tx_ref);
    }
  }

  /** A pending charge completes now; false when there is none under the reference. */
  complete(txRef: string): boolean {
    const row = completeCharge(this.db, txRef);
    if (row) this.notify(row.tx_ref);
    return !!row;
  }

  /** Back to the defaults; notices not yet sent are dropped. */
  reset(): void {
    this.controls = { ...DEFAULT_CONTROLS };
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private notify(txRef: string): void {
    if (!this.controls.notices) return;
    this.later(() => this.listeners.forEach((listen) => listen(txRef)), this.controls.noticeDelayMs);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }
}
