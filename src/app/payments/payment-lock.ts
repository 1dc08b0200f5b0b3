import { Injectable, signal } from '@angular/core';

/**
 * One payment at a time, app-wide: taken when the user starts a payment (a tap on " Make Payment ", on a
 * plan card, on "Continue"), held while its confirmation is asked, its checkout loads, is open or its
 * report is under way, and let go when that payment has ended however it ends.
 */
@Injectable({ providedIn: 'root' })
export class PaymentLock {
  readonly busy = signal(false);

  /** Takes the lock; null while another payment holds it. The release it returns may be called any number of times. */
  take(): (() => void) | null {
    if (this.busy()) return null;
    this.busy.set(true);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.busy.set(false);
    };
  }
}
