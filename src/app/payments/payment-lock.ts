import { Injectable, inject, signal } from '@angular/core';
import { RequestClient } from '../core/http/request-client';

/** The name every window of the app takes its payment lock under. */
export const PAYMENT_LOCK_NAME = 'corvantis-payment';

export const PAYMENT_IN_OTHER_WINDOW =
  'A payment is under way in another window of the app. Finish it there first.';

/** The browser's locks, shared by every window of the same origin; absent on older web views. */
interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

const browserLocks = (): LockManagerLike | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;

/**
 * One payment at a time, across every window of the app: taken when the user starts a payment (a tap on
 * " Make Payment ", on a plan card, on "Continue"), held while its confirmation is asked, its checkout
 * loads, is open or its report is under way, and let go when that payment has ended however it ends. A
 * window that is closed lets go of its lock with it.
 */
@Injectable({ providedIn: 'root' })
export class PaymentLock {
  private readonly client = inject(RequestClient);
  /** this window's own hold, known at once so a second tap in the same window starts nothing */
  readonly busy = signal(false);
  /** the browser's locks; a test hands in its own */
  locks: LockManagerLike | undefined = browserLocks();

  /**
   * Takes the lock; null while another payment holds it, in this window or another (which the user is
   * told). The release it returns may be called any number of times.
   */
  async take(): Promise<(() => void) | null> {
    if (this.busy()) return null;
    this.busy.set(true);
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const granted = await this.shared(held);
    if (!granted) {
      this.busy.set(false);
      void this.client.showToast(PAYMENT_IN_OTHER_WINDOW);
      return null;
    }
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      letGo();
      this.busy.set(false);
    };
  }

  /** Holds the browser's lock until `held` settles; true when it was free (or there are no shared locks). */
  private shared(held: Promise<void>): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      locks
        .request(PAYMENT_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : held;
        })
        .catch((err: unknown) => {
          // a browser that refuses its locks still keeps one payment at a time in this window
          console.log('payment lock not shared', err instanceof Error ? err.name : '');
          resolve(true);
        });
    });
  }
}
