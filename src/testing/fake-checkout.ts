import type {
  CheckoutHandle,
  CheckoutOptions,
  CheckoutReply,
  GetpaidSetup,
} from '../app/payments/gateway/checkout-options';
import type { CheckoutHost } from '../app/payments/gateway/payment-instance';

/**
 * A page for the gateway's checkout: records the scripts added and the timers started; `load()` finishes
 * the script load (defining a fake `getpaidSetup`), `expire()` runs out the timers. Each opening is kept in
 * `opened` with its options, so a test can call back as the gateway would.
 */
export class FakeCheckoutHost implements CheckoutHost {
  readonly scripts: string[] = [];
  readonly timers: { ms: number; run: () => void; stopped: boolean }[] = [];
  readonly opened: { options: CheckoutOptions; closed: number }[] = [];
  private loaded: (() => void)[] = [];
  setup: GetpaidSetup | undefined;

  /** A host whose script has loaded already. */
  static ready(): FakeCheckoutHost {
    const host = new FakeCheckoutHost();
    host.define();
    return host;
  }

  checkout(): GetpaidSetup | undefined {
    return this.setup;
  }
  addScript(src: string, onLoad: () => void): void {
    this.scripts.push(src);
    this.loaded.push(onLoad);
  }
  setTimer(run: () => void, ms: number): () => void {
    const timer = { ms, run, stopped: false };
    this.timers.push(timer);
    return () => (timer.stopped = true);
  }

  /** Defines the fake checkout function, as a loaded script would. */
  define(): void {
    this.setup = (options: CheckoutOptions): CheckoutHandle => {
      const entry = { options, closed: 0 };
      this.opened.push(entry);
      return { close: () => entry.closed++ };
    };
  }
  /** The scripts finish loading. */
  load(): void {
    this.define();
    const waiting = this.loaded;
    this.loaded = [];
    waiting.forEach((run) => run());
  }
  /** Every running timer runs out. */
  expire(): void {
    for (const t of this.timers) if (!t.stopped) t.run();
  }
  /** The gateway calls back the last opened checkout. */
  reply(reply: CheckoutReply): void {
    const last = this.opened.at(-1);
    if (!last) throw new Error('no checkout was opened');
    last.options.callback?.(reply);
  }
}

/** A gateway reply for a charge: `success` and the transaction's status as given. */
export function aCheckoutReply(
  success: boolean,
  status = 'successful',
  fields: Record<string, unknown> = {},
): CheckoutReply {
  const tx = {
    id: 4411,
    txRef: 'REF-1700000000000123',
    flwRef: 'FLW-MOCK-1',
    amount: 300000,
    charged_amount: 304200,
    appfee: 4200,
    merchantfee: 0,
    authModelUsed: 'MOBILEMONEY',
    currency: 'UGX',
    paymentType: 'mobilemoneyuganda',
    createdAt: '2026-12-01T09:00:00.000Z',
    status,
    ...fields,
  };
  return { success, data: { data: tx, tx, status: success ? 'success' : 'error' }, tx };
}
