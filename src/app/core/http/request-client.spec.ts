import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../../environments/environment';
import { FakeNav } from '../../../testing/fake-nav';
import { FakeStorage } from '../../../testing/fake-storage';
import { settle } from '../../../testing/setup';
import { Overlays } from '../overlays/overlays';
import { SecureStorage } from '../platform/secure-storage';
import { SessionStore } from '../session/session-store';
import { APP_ENVIRONMENT } from './app-environment';
import { RequestClient } from './request-client';
import { DEFAULT_REQUEST_TIMEOUT_MS, RequestTimeoutError } from './request-timeout';

describe('RequestClient', () => {
  let client: RequestClient;
  let http: HttpTestingController;
  let storage: FakeStorage;
  let nav: FakeNav;
  let overlaysClosed: number;
  const toasts: Record<string, unknown>[] = [];
  // The page's origin is what `resolveServer` falls back to when no server is configured, so
  // expected addresses are built on it.
  const base = location.origin + '/';

  beforeEach(() => {
    storage = new FakeStorage();
    nav = new FakeNav();
    overlaysClosed = 0;
    toasts.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_ENVIRONMENT, useValue: environment },
        { provide: SecureStorage, useValue: storage },
        { provide: NavController, useValue: nav },
        { provide: Overlays, useValue: { dismissAll: async () => void overlaysClosed++ } },
        {
          provide: ToastController,
          useValue: {
            // Records the options, then hands back a toast whose `present` resolves at once, since
            // `showToast` awaits both steps.
            create: async (o: Record<string, unknown>) => (
              toasts.push(o),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    client = TestBed.inject(RequestClient);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // Sends a request and returns an object its handlers fill in later. HttpClient sends only on
  // subscription, so the subscribe here is what puts the request in `http`. If the request
  // completes without a value, neither handler runs and the object stays `{}`.
  const outcome = (endpoint: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') => {
    const seen: { next?: unknown; error?: unknown } = {};
    client
      .request(endpoint, body, method)
      .subscribe({ next: (v) => (seen.next = v), error: (e) => (seen.error = e) });
    return seen;
  };

  it('POSTs the body as JSON to the base address + api/v2/ + endpoint', () => {
    const seen = outcome('policies', { RequestType: 'session' });
    const req = http.expectOne(base + 'api/v2/policies');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ RequestType: 'session' });
    // Replies are flushed as text because the client asks for `responseType: 'text'` and parses
    // the JSON itself.
    req.flush('{"status":true,"response":[]}');
    expect(seen.next).toEqual({ status: true, response: [] });
  });

  // The "?" is there even when the query is empty. In the last row "&" must become %26, or it
  // would start a second parameter, and "+" must become %2B, or it could be read as a space.
  it.each([
    ['customer_care', { type: 'json' }, 'api/v2/customer_care?type=json'],
    ['get_pending_plans', {}, 'api/v2/get_pending_plans?'],
    ['x', { q: 'a b&c+d' }, 'api/v2/x?q=a%20b%26c%2Bd'],
  ])('GETs %s with the query in the address', (endpoint, body, path) => {
    outcome(endpoint, body, 'GET');
    const req = http.expectOne((r) => r.urlWithParams === base + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    req.flush('{}');
  });

  // The first two rows arrive with status 200 and fail in `JSON.parse`, which throws on an empty
  // text too. The 500 row fails although its body is valid JSON, because HttpClient turns a
  // non-2xx status into an error.
  it.each([
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'),
    ],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
    [
      'HTTP 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"status":false}', { status: 500, statusText: 'x' }),
    ],
    ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('sends %s to the failure handler', (_name, answer) => {
    const seen = outcome('settings');
    answer(http.expectOne(base + 'api/v2/settings'));
    expect(seen.next).toBeUndefined();
    expect(seen.error).toBeDefined();
  });

  it('gives up on a request unanswered for the limit: the failure handler hears of it and the request is aborted', () => {
    vi.useFakeTimers();
    try {
      const seen = outcome('policies');
      const req = http.expectOne(base + 'api/v2/policies');
      // One millisecond short of the limit neither handler has run; the next one triggers the
      // timeout, which unsubscribes from the request and so cancels it.
      vi.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUT_MS - 1);
      expect(seen).toEqual({});
      vi.advanceTimersByTime(1);
      expect(seen.error).toBeInstanceOf(RequestTimeoutError);
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Only the HTTP status and the JSON syntax decide between the two handlers; `status: false`
  // inside a 200 reply is for the caller to interpret.
  it('hands a status false reply to the reply handler', () => {
    const seen = outcome('login_no_otp');
    http.expectOne(base + 'api/v2/login_no_otp').flush('{"status":false,"error":["no"]}');
    expect(seen).toEqual({ next: { status: false, error: ['no'] } });
  });

  it('gives a late reader of thereIsUpdate the last reply at once, then every later one in order', () => {
    const early: unknown[] = [];
    client.checkLatestUpdate().subscribe((v) => early.push(v));
    client.thereIsUpdate.next({ n: 1 });
    const late: unknown[] = [];
    client.checkLatestUpdate().subscribe((v) => late.push(v));
    expect(late).toEqual([{ n: 1 }]);
    client.thereIsUpdate.next({ n: 2 });
    // The leading null is the subject's initial value, which a reader who subscribes before the
    // first reply also receives.
    expect(early).toEqual([null, { n: 1 }, { n: 2 }]);
    expect(late).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('Init sets the display fields from the stored record; without one they stay', async () => {
    client.Init();
    await settle();
    expect(client.userEmail()).toBeNull();
    expect(client.userPhoto()).toBe('../assets/profiles/noimage.png');
    // The numeric phone must come out as text, the relative photo joined to the base address, and
    // the absent Email as null rather than undefined.
    storage.data.set(
      'userSession',
      JSON.stringify({ Id: 9, Firstname: 'Sarah', Lastname: 'Namukasa', Phone: 772123456, Photo: 'p.png' }),
    );
    client.Init();
    await settle();
    expect(client.userName()).toBe('Sarah Namukasa');
    expect(client.userPhoto()).toBe(base + 'p.png');
    expect(client.userPhone()).toBe('772123456');
    expect(client.userEmail()).toBeNull();
    expect(client.userId()).toBe('9');
  });

  it('shows toasts for 2500 ms, or 10000 ms in the long form', async () => {
    await client.showToast();
    await client.showToast('Saved', true);
    expect(toasts.map((t) => [t['message'], t['duration']])).toEqual([
      ['', 2500],
      ['Saved', 10000],
    ]);
  });

  describe('when the backend says the session has ended', () => {
    // The ending is recognised by the `session` marker together with status 401; the last table of
    // this group shows that either one alone is not enough.
    const ENDED =
      '{"status":false,"response":null,"error":["Your session has ended. Please sign in again."],"session":"ended"}';
    const endedReply = (endpoint: string) =>
      http.expectOne(base + 'api/v2/' + endpoint).flush(ENDED, { status: 401, statusText: 'Unauthorized' });

    it('signs out once, however many replies say so, and no screen handler runs', async () => {
      storage.data.set('userSession', '{"Id":1}');
      storage.data.set('pendingPayments', '[{"txRef":"REF-1"}]');
      // The key is registered before the end, so that clearing the store removes `userSession` but
      // leaves the pending payments.
      TestBed.inject(SessionStore).keepAcrossClear('pendingPayments');
      // All three requests are in flight before the first reply. That reply sets `sessionEnded`,
      // and the other two stop at the guard in `endSession`.
      const seen = [outcome('policies'), outcome('graph_data'), outcome('settings')];
      endedReply('policies');
      endedReply('graph_data');
      endedReply('settings');
      await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
      await settle();
      // `{}` means that neither a value nor an error arrived: the client replaces the failure with
      // an empty stream.
      expect(seen).toEqual([{}, {}, {}]);
      expect([...storage.data.keys()]).toEqual(['pendingPayments']);
      expect(nav.calls).toEqual([{ kind: 'root', url: '/home', options: { replaceUrl: true } }]);
      expect(toasts.map((t) => [t['message'], t['duration']])).toEqual([
        ['Your session has ended. Please sign in again.', 10000],
      ]);
      expect(overlaysClosed).toBe(1);
    });

    it('tells the user again once a new session was stored and ends', async () => {
      outcome('policies');
      endedReply('policies');
      await settle();
      // the user signs in again
      storage.data.set('userSession', '{"Id":1}');
      // Storing the record is not enough: `Init` has to read it to reset `sessionEnded`, otherwise
      // the second end would pass in silence.
      client.Init();
      await settle();
      outcome('policies');
      endedReply('policies');
      // sign-in opens at once; the toast follows once its code is there
      await vi.waitFor(() => expect([nav.calls.length, toasts.length]).toEqual([2, 2]));
    });

    it('a record read before the end is the ended one: a later reply saying so tells nothing again', async () => {
      storage.data.set('userSession', '{"Id":1,"Firstname":"Sarah","Lastname":"N"}');
      // the shell reads the session while its screen's first request meets the end
      client.Init();
      // `Init` noted `ends` as 0 and its read is still pending when this reply raises the count to
      // 1. The record then arrives with 0 against 1 and is dropped, so `sessionEnded` stays set
      // and the later `settings` reply causes no second toast.
      outcome('bank');
      endedReply('bank');
      outcome('settings');
      await settle();
      endedReply('settings');
      await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
      await settle();
      expect(toasts).toHaveLength(1);
      // The name stays empty although the stored record had one, because the dropped record must
      // not reach the display fields either.
      expect(client.userName()).toBe('');
    });

    it.each([
      ['a 401 without the marker', '{"status":false,"error":["no"]}', 401],
      ['a 401 that is not JSON', '<html>401</html>', 401],
      ['the marker on another status', ENDED, 403],
    ])('leaves %s to the failure handler', async (_label, body, status) => {
      const seen = outcome('policies');
      http.expectOne(base + 'api/v2/policies').flush(body, { status, statusText: 'x' });
      await settle();
      expect(seen.error).toBeDefined();
      expect(nav.calls).toEqual([]);
    });
  });
});
