import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, EMPTY, type Observable, catchError, map, throwError, timeout } from 'rxjs';
import { OVERLAY_CONTROLLERS, lazyController } from '../ionic/lazy-controllers';
import { Overlays } from '../overlays/overlays';
import { SessionStore } from '../session/session-store';
import type { UserSession } from '../session/user-session';
import { APP_ENVIRONMENT, resolveServer } from './app-environment';
import { COUNTRIES } from './countries';
import { backendAddress } from './picture-address';
import { failureText } from './reply';
import { RequestTimeoutError, requestTimeoutOf } from './request-timeout';
import { SESSION_ENDED_MESSAGE, isSessionEnded } from './session-ended';
import { urlParams } from './url-params';

/** Base address of the backend, or null when the configured one is refused (not https, not loopback). */
export const serverFor = (configured: string) =>
  resolveServer(configured, typeof location === 'undefined' ? '' : location.origin + '/');

/**
 * What screens hand to each other through the request client, field by field. Each feature declares the
 * field of the record it hands over beside the record's type (`currentPolicy` in policies/policy-record.ts,
 * `currentReferral` in referrals/referral-record.ts), so that core names no feature's types. A field holds
 * nothing until a screen sets it, and keeps the last value for as long as the app runs.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the features fill it
export interface ScreenHandover {}

// the client carries the hand-over fields the features declare
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface RequestClient extends ScreenHandover {}

/**
 * The one channel to the backend, and the little state screens hand to each other. Requests yield the
 * parsed reply; a transport failure, a non-2xx status or a body that is not JSON reaches the caller's
 * failure handler. A reply saying the session has ended reaches neither handler (the request completes
 * without a value): the client signs the user out itself, so no screen shows a network alert for it.
 */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see ScreenHandover
export class RequestClient {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly server = serverFor(this.env.server);
  /** a request unanswered this long fails, so no overlay waits on a stalled connection for good */
  private readonly timeoutMs = requestTimeoutOf(this.env);
  /** set from the first "session ended" reply until a session is stored again, so the user is told once */
  private sessionEnded = false;
  /** how many times a session has ended: a read of the store issued before an end is of the ended one */
  private ends = 0;

  /** base address of the backend, for download and picture addresses */
  readonly url = this.server ?? '';
  readonly userName = signal('');
  readonly userEmail = signal<string | null>(null);
  readonly userPhoto = signal('../assets/profiles/noimage.png');
  readonly userPhone = signal('');
  readonly userId = signal('');

  /** latest version-check reply */
  readonly thereIsUpdate = new BehaviorSubject<unknown>(null);
  /** the current session record, shown in the side menu */
  readonly UserSession = new BehaviorSubject<UserSession | null>(null);
  readonly countries = COUNTRIES;
  /** the query text of a record */
  readonly urlParams = urlParams;

  /** Sends one request; POST sends `body` as JSON (or a multipart form), GET as the query. */
  request<T = unknown>(
    endpoint: string,
    body: Record<string, unknown> | FormData = {},
    method: 'POST' | 'GET' = 'POST',
  ): Observable<T> {
    if (this.server === null) return throwError(() => new Error('the backend address is not https'));
    const address = this.server + 'api/v2/' + endpoint;
    const options = { responseType: 'text' as const, withCredentials: true };
    const sent =
      method === 'POST'
        ? this.http.post(address, body, {
            ...options,
            headers:
              body instanceof FormData ? undefined : new HttpHeaders({ 'Content-Type': 'application/json' }),
          })
        : this.http.get(address + '?' + urlParams(body instanceof FormData ? {} : body), options);
    const ms = this.timeoutMs;
    return sent.pipe(
      // giving up unsubscribes, which aborts the request (on a phone, drops the native call's late answer)
      timeout({ first: ms, with: () => throwError(() => new RequestTimeoutError(ms)) }),
      map((text) => JSON.parse(text) as T),
      catchError((failure: unknown) => {
        if (!isSessionEnded(failure)) return throwError(() => failure);
        this.endSession();
        return EMPTY;
      }),
    );
  }

  /**
   * The backend no longer knows the session: the store is emptied (but for what is kept across that), every
   * overlay closed, and the user starts over at sign-in, told why once however many replies said so. Requests
   * sent here do it themselves; a screen calls it for a reply that came another way (an upload).
   */
  endSession(): void {
    if (this.sessionEnded) return;
    this.sessionEnded = true;
    this.ends++;
    this.store.clear();
    void this.overlays.dismissAll();
    void this.showToast(SESSION_ENDED_MESSAGE, true);
    void this.nav.navigateRoot('/home', { replaceUrl: true });
  }

  /** Shows a toast for 2500 ms, or 10000 ms in the long form; resolves once it is on screen. */
  async showToast(message = '', long = false): Promise<void> {
    try {
      const toasts = await lazyController(this.injector, OVERLAY_CONTROLLERS.toast);
      const toast = await toasts.create({ message, duration: long ? 10000 : 2500, animated: true });
      await toast.present();
    } catch (err) {
      console.log('toast failed', failureText(err));
    }
  }

  /** Sets the display fields from the stored session once the store answers; without one they stay. */
  Init(): void {
    const ends = this.ends;
    void this.store.getSession().then((record) => {
      // a record read before the session ended is the ended one's: it neither shows nor counts as new
      if (!record || ends !== this.ends) return;
      // a stored session is a new one: a later end of it is news again
      this.sessionEnded = false;
      this.userName.set(`${record.Firstname} ${record.Lastname}`);
      this.userPhoto.set(backendAddress(this.url, record.Photo) || this.userPhoto());
      this.userPhone.set(String(record.Phone ?? ''));
      this.userEmail.set(record.Email === undefined ? null : (record.Email as string | null));
      this.userId.set(String(record.Id ?? ''));
    });
  }

  /** Read access to the version-check replies. */
  checkLatestUpdate(): Observable<unknown> {
    return this.thereIsUpdate.asObservable();
  }
}
