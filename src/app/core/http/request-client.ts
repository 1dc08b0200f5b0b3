import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { BehaviorSubject, type Observable, map, throwError } from 'rxjs';
import type { PolicyRecord } from '../../policies/policy-record';
import { OVERLAY_CONTROLLERS, lazyController } from '../ionic/lazy-controllers';
import { SessionStore } from '../session/session-store';
import type { UserSession } from '../session/user-session';
import { APP_ENVIRONMENT, resolveServer } from './app-environment';
import { COUNTRIES } from './countries';
import { urlParams } from './url-params';

/** Base address of the backend, or null when the configured one is refused (not https, not loopback). */
export const serverFor = (configured: string) =>
  resolveServer(configured, typeof location === 'undefined' ? '' : location.origin + '/');

/**
 * The one channel to the backend, and the little state screens hand to each other. Requests yield the
 * parsed reply; a transport failure, a non-2xx status or a body that is not JSON reaches the caller's
 * failure handler.
 */
@Injectable({ providedIn: 'root' })
export class RequestClient {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly server = serverFor(inject(APP_ENVIRONMENT).server);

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
  /** the policy chosen last on the list or the dashboard */
  currentPolicy: PolicyRecord | undefined;
  /** the referral chosen last on the referral list */
  currentReferral: unknown = null;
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
            headers: body instanceof FormData ? undefined : new HttpHeaders({ 'Content-Type': 'application/json' }),
          })
        : this.http.get(address + '?' + urlParams(body instanceof FormData ? {} : body), options);
    return sent.pipe(map(text => JSON.parse(text) as T));
  }

  /** Shows a toast for 2500 ms, or 10000 ms in the long form; resolves once it is on screen. */
  async showToast(message = '', long = false): Promise<void> {
    try {
      const toasts = await lazyController(this.injector, OVERLAY_CONTROLLERS.toast);
      const toast = await toasts.create({ message, duration: long ? 10000 : 2500, animated: true });
      await toast.present();
    } catch (err) {
      console.log('toast failed', err instanceof Error ? err.message : err);
    }
  }

  /** Sets the display fields from the stored session once the store answers; without one they stay. */
  Init(): void {
    void this.store.getSession().then(record => {
      if (!record) return;
      this.userName.set(`${record.Firstname} ${record.Lastname}`);
      this.userPhoto.set(this.url + String(record.Photo));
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
