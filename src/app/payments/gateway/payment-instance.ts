import { failureText } from '../../core/http/reply';
import type { CheckoutHandle, CheckoutOptions, GatewayScripts, GetpaidSetup } from './checkout-options';

export const SCRIPT_LOAD_FAILED = 'Could not fetch rave script';

/** Where the checkout script lives: the page it is added to and the timers of the load. */
export interface CheckoutHost {
  /** the checkout function, once a script has defined it */
  checkout(): GetpaidSetup | undefined;
  /** adds the script to the page; `onLoad` runs when it has loaded */
  addScript(src: string, onLoad: () => void): void;
  setTimer(run: () => void, ms: number): () => void;
}

type GatewayWindow = Window & { getpaidSetup?: unknown };

/** The browser page as the checkout's host. */
export function browserCheckoutHost(): CheckoutHost {
  return {
    checkout() {
      const fn = (window as GatewayWindow).getpaidSetup;
      return typeof fn === 'function' ? (fn as GetpaidSetup) : undefined;
    },
    addScript(src, onLoad) {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.addEventListener('load', onLoad, { once: true });
      document.body.appendChild(script);
    },
    setTimer(run, ms) {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  };
}

// loads still running, per host and address, so two callers never add the same script twice
const loading = new WeakMap<CheckoutHost, Map<string, Promise<void>>>();

/**
 * One handle on the gateway's inline checkout: loads its script on demand, collects the options, opens
 * the payment window and closes it again. The outcome of a payment arrives through the options' `callback`.
 */
export class PaymentInstance {
  private options: CheckoutOptions = {};
  private closeLast: (() => void) | undefined;

  /** `test` picks the gateway's test script address, otherwise the live one. */
  constructor(
    private readonly scripts: GatewayScripts,
    readonly test = false,
    private readonly host: CheckoutHost = browserCheckoutHost(),
  ) {}

  /** The options collected so far. */
  collected(): Readonly<CheckoutOptions> {
    return this.options;
  }

  /** Makes `getpaidSetup` available; fails with "Could not fetch rave script" after `timeout` ms. */
  init(timeout = 10000): Promise<void> {
    if (this.host.checkout()) return Promise.resolve();
    const src = this.test ? this.scripts.testScript : this.scripts.liveScript;
    let running = loading.get(this.host);
    if (!running) loading.set(this.host, (running = new Map()));
    const pending = running.get(src);
    if (pending) return pending;
    const load = new Promise<void>((resolve, reject) => {
      const stop = this.host.setTimer(() => reject(new Error(SCRIPT_LOAD_FAILED)), timeout);
      this.host.addScript(src, () => {
        stop();
        resolve();
      });
    });
    const forget = () => running.delete(src);
    running.set(src, load);
    load.then(forget, forget);
    return load;
  }

  /** Merges keys into the options: a key given again replaces its value, the others stay. */
  addOptions(options: CheckoutOptions): void {
    this.options = { ...this.options, ...options };
  }

  /** Opens the checkout with the collected options; completes once its window is open. */
  async pay(): Promise<CheckoutHandle | undefined> {
    await this.init();
    const setup = this.host.checkout();
    // a script that loaded but defined no checkout is as good as none
    if (!setup) throw new Error(SCRIPT_LOAD_FAILED);
    const handle = setup({ ...this.options });
    const close = handle?.close;
    this.closeLast = typeof close === 'function' ? () => close.call(handle) : undefined;
    return handle;
  }

  /** Closes the window the last `pay` opened; does nothing when none was opened. */
  close(): void {
    try {
      this.closeLast?.();
    } catch (err) {
      console.log('checkout close failed', failureText(err));
    }
  }
}
