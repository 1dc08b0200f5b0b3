import type {
  GatewayCheckout,
  SubscriptionRequest,
  SubscriptionResult,
} from '../app/payments/gateway/gateway-checkout';
import type { KeptPayment } from '../app/payments/kept-payments';

/**
 * Stands in for `GatewayCheckout`: records each plan payment asked for and the release it was handed;
 * the test then settles the last one with `pays` or `fails`, as the gateway would.
 */
export class FakeGatewayCheckout implements Pick<GatewayCheckout, 'makeSubscription' | 'getUniqueId'> {
  readonly requests: SubscriptionRequest[] = [];
  readonly releases: (() => void)[] = [];
  readonly paymentInstance = { close: vi.fn() };
  private settle?: { resolve: (v: SubscriptionResult) => void; reject: (e: unknown) => void };

  makeSubscription(
    request: SubscriptionRequest,
    release: () => void = () => undefined,
  ): Promise<SubscriptionResult> {
    this.requests.push(request);
    this.releases.push(release);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  getUniqueId(): string {
    return 'REF-1';
  }

  /** The gateway took the last payment asked for: the checkout delivers its record. */
  pays(data: Record<string, unknown>, payment: Partial<KeptPayment> = {}): void {
    const kept: KeptPayment = {
      txRef: String(data['txRef'] ?? 'REF-1'),
      owner: '1001',
      kind: 'plan',
      policy: String(data['policy_number'] ?? ''),
      plan: '52003',
      amount: 150000,
      currency: 'UGX',
      at: Date.now(),
      ...payment,
    };
    this.settle!.resolve({
      status: true,
      data: data as unknown as SubscriptionResult['data'],
      message: 'OK',
      elem: this.paymentInstance as never,
      payment: kept,
    });
  }

  /** The checkout failed the last payment with a message. */
  fails(message: string): void {
    this.settle!.reject(new Error(message));
  }
}
