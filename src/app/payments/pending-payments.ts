import { type EnvironmentProviders, Injectable, inject, provideEnvironmentInitializer } from '@angular/core';
import { RequestClient } from '../core/http/request-client';
import { asEnvelope } from '../core/http/response-envelope';
import { SessionStore } from '../core/session/session-store';
import type { UserSession } from '../core/session/user-session';
import type { SavePaymentBody } from './payment/premium-payment';

/** Secure-store key of the payment reports the backend has not accepted yet. */
export const PENDING_PAYMENTS_KEY = 'pendingPayments';

/** A payment report kept until the backend accepts it, with the user it belongs to. */
export interface PendingReport {
  owner: string;
  body: SavePaymentBody;
}

/** Whose reports a session record may send. */
export function ownerOf(user: UserSession | null | undefined): string {
  return user?.Id === undefined || user.Id === null ? '' : String(user.Id);
}

const txRefOf = (report: PendingReport) => report.body.txRef;

/** The kept reports in a stored text; anything unreadable counts as none. */
export function readPending(text: string | null | undefined): PendingReport[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is PendingReport =>
        !!r && typeof r === 'object' && typeof r.owner === 'string' && !!r.body && typeof r.body.txRef === 'string',
    );
  } catch {
    return [];
  }
}

/** The list with the report added, or in place of one with the same `txRef`. */
export function withReport(list: PendingReport[], report: PendingReport): PendingReport[] {
  return [...list.filter(r => txRefOf(r) !== txRefOf(report)), report];
}

export function withoutReport(list: PendingReport[], txRef: string): PendingReport[] {
  return list.filter(r => txRefOf(r) !== txRef);
}

/**
 * Payment reports ("save_payment") that must not be lost: each is kept in the secure store before it is
 * sent and removed only once the backend has accepted it. Reports still kept are sent again, with the same
 * `txRef` (which the backend records once), on the next load of the payment screen and the next start.
 */
@Injectable({ providedIn: 'root' })
export class PendingPayments {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  /** reports on their way to the backend, by txRef, so one is never sent twice at a time */
  private readonly sending = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  /** Runs read-change-write steps on the kept list one after the other. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<PendingReport[]> {
    try {
      return readPending((await this.store.get({ key: PENDING_PAYMENTS_KEY })).value);
    } catch {
      return []; // nothing kept
    }
  }

  private async save(list: PendingReport[]): Promise<void> {
    try {
      if (list.length) await this.store.set(PENDING_PAYMENTS_KEY, JSON.stringify(list));
      else await this.store.remove({ key: PENDING_PAYMENTS_KEY });
    } catch (err) {
      console.log('payment reports not stored', err instanceof Error ? err.message : err);
    }
  }

  /** The reports kept for an owner. */
  kept(owner?: string): Promise<PendingReport[]> {
    return this.serial(async () => (await this.load()).filter(r => owner === undefined || r.owner === owner));
  }

  /** Keeps the report, then sends it; resolves once it has been sent. */
  report(owner: string, body: SavePaymentBody): Promise<void> {
    return this.serial(async () => {
      const report = { owner, body };
      // a report without a reference can be neither matched nor sent again: it goes once
      if (typeof body.txRef === 'string') await this.save(withReport(await this.load(), report));
      this.send(report);
    });
  }

  /** Sends again every report kept for the owner; resolves once they have been sent. */
  async resend(owner: string): Promise<void> {
    for (const report of await this.kept(owner)) this.send(report);
  }

  constructor() {
    // sign-out and every other emptying of the store keep the reports not yet accepted
    this.store.keepAcrossClear(PENDING_PAYMENTS_KEY);
  }

  /** Empties the secure store; the kept reports stay (see the constructor). */
  clearStoreKeepingReports(): Promise<void> {
    return this.serial(async () => this.store.clear());
  }

  private send(report: PendingReport): void {
    const txRef = txRefOf(report);
    if (typeof txRef === 'string') {
      if (this.sending.has(txRef)) return;
      this.sending.add(txRef);
    }
    const done = () => typeof txRef === 'string' && this.sending.delete(txRef);
    this.client.request('save_payment', { ...report.body }).subscribe({
      next: reply => {
        done();
        if (asEnvelope(reply).status === true) {
          if (typeof txRef === 'string') void this.serial(async () => this.save(withoutReport(await this.load(), txRef)));
        } else {
          console.log('payment report not accepted; kept to send again', txRef);
        }
      },
      error: err => {
        done();
        console.log('save_payment failed; kept to send again', err instanceof Error ? err.message : err);
      },
      // an ended session completes the request without a reply: the report stays kept, to go again
      complete: done,
    });
  }
}

/** Sends the signed-in user's kept payment reports when the app's shell first opens. */
export function resendPaymentsOnStart(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const store = inject(SessionStore);
    const pending = inject(PendingPayments);
    void store.getSession().then(user => (user ? pending.resend(ownerOf(user)) : undefined));
  });
}
