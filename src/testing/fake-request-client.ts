import { signal } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { RequestClient } from '../app/core/http/request-client';
import type { UserSession } from '../app/core/session/user-session';
import type { PolicyRecord } from '../app/policies/policy-record';
import type { ReferralRecord } from '../app/referrals/referral-record';
import { urlParams } from '../app/core/http/url-params';
import { COUNTRIES } from '../app/core/http/countries';

export interface SentRequest {
  endpoint: string;
  body: unknown;
  method: string;
  /** answer this request now */
  reply(value: unknown): void;
  /** fail this request in transport */
  fail(error?: unknown): void;
  /** end this request without a reply, as the real client does when the session has ended */
  end(): void;
}

/**
 * Stands in for `RequestClient`, with every public member of it (a member added there must be added here).
 * Requests stay open until a test answers them, either one by one through `sent`, or at once through
 * `reply(endpoint, value)` / `fail(endpoint)` set up in advance.
 */
export class FakeRequestClient implements Pick<RequestClient, keyof RequestClient> {
  readonly url = 'https://backend.test/';
  readonly userName = signal('');
  readonly userEmail = signal<string | null>(null);
  readonly userPhoto = signal('../assets/profiles/noimage.png');
  readonly userPhone = signal('');
  readonly userId = signal('');
  readonly thereIsUpdate = new BehaviorSubject<unknown>(null);
  readonly UserSession = new BehaviorSubject<UserSession | null>(null);
  currentPolicy: PolicyRecord | undefined;
  currentReferral: ReferralRecord | null = null;
  readonly countries = COUNTRIES;
  readonly urlParams = urlParams;

  readonly sent: SentRequest[] = [];
  readonly toasts: { message: string; long: boolean }[] = [];
  initCalls = 0;
  /** how many times a screen said the session has ended */
  sessionEnds = 0;
  private readonly canned = new Map<
    string,
    { value?: unknown; error?: unknown; answer?: (body: unknown) => unknown }
  >();

  /** Every later request to `endpoint` is answered with `value`. */
  reply(endpoint: string, value: unknown): this {
    this.canned.set(endpoint, { value });
    return this;
  }

  /** Every later request to `endpoint` is answered by `answer` from its body; an Error it returns fails the request in transport. */
  handle(endpoint: string, answer: (body: unknown) => unknown): this {
    this.canned.set(endpoint, { answer });
    return this;
  }

  /** Every later request to `endpoint` fails in transport. */
  fail(endpoint: string, error: unknown = new Error('offline')): this {
    this.canned.set(endpoint, { error });
    return this;
  }

  request<T = unknown>(
    endpoint: string,
    body: Parameters<RequestClient['request']>[1] = {},
    method: Parameters<RequestClient['request']>[2] = 'POST',
  ): Observable<T> {
    const subject = new Subject<T>();
    const entry: SentRequest = {
      endpoint,
      body,
      method,
      reply: (value) => {
        subject.next(value as T);
        subject.complete();
      },
      fail: (error = new Error('offline')) => subject.error(error),
      end: () => subject.complete(),
    };
    this.sent.push(entry);
    const canned = this.canned.get(endpoint);
    return new Observable<T>((observer) => {
      const inner = subject.subscribe(observer);
      if (canned) {
        queueMicrotask(() => {
          const value = canned.answer ? canned.answer(body) : canned.value;
          if (canned.error) entry.fail(canned.error);
          else if (value instanceof Error) entry.fail(value);
          else entry.reply(value);
        });
      }
      return inner;
    });
  }

  /** The requests sent to one endpoint. */
  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  async showToast(message = '', long = false): Promise<void> {
    this.toasts.push({ message, long });
  }

  Init(): void {
    this.initCalls++;
  }

  endSession(): void {
    this.sessionEnds++;
  }

  checkLatestUpdate(): Observable<unknown> {
    return this.thereIsUpdate.asObservable();
  }
}
