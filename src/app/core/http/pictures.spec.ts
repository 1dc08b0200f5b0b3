/*
 * Checks the fetching half of `Pictures.show`: with the backend on another origin than the page,
 * its pictures go through HttpClient and come back as a `blob:` address, or as null when the fetch
 * fails. The object-URL functions are replaced by spies that record into `made` and `revoked`. A
 * test starts `show` without awaiting it, answers the waiting request, and only then awaits the
 * picture; awaiting first would hang, as the reply comes from the test itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { APP_ENVIRONMENT } from './app-environment';
import { Pictures } from './pictures';

// a phone build: the backend is on an origin of its own
const API = 'https://api.corvantis.test/';

describe('Pictures on a backend of another origin', () => {
  let pictures: Pictures;
  let http: HttpTestingController;
  const made: string[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    made.length = revoked.length = 0;
    // The text is built before the push, so the first address is `blob:x/0`; the comma expression
    // then returns the entry just added.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      () => (made.push(`blob:x/${made.length}`), made.at(-1)!),
    );
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((src) => void revoked.push(src));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_ENVIRONMENT, useValue: { ...environment, server: API, requestTimeoutMs: 1000 } },
      ],
    });
    pictures = TestBed.inject(Pictures);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('fetches a stored photo with the session and shows it from a blob: address, released when it goes', async () => {
    const shown = pictures.show('/image.php?path=profiles/sarah.png');
    // `show` runs synchronously until the request is subscribed, so it is already waiting here.
    const req = http.expectOne(API + 'image.php?path=profiles/sarah.png');
    expect([req.request.method, req.request.responseType, req.request.withCredentials]).toEqual([
      'GET',
      'blob',
      true,
    ]);
    req.flush(new Blob(['png'], { type: 'image/png' }));
    const picture = await shown;
    expect(picture?.src).toBe('blob:x/0');
    picture?.release();
    expect(revoked).toEqual(['blob:x/0']);
  });

  it.each([
    [
      'a refusal',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(new Blob(['no']), { status: 401, statusText: 'x' }),
    ],
    ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    [
      'a page that is no picture',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(new Blob(['<html>'], { type: 'text/html' })),
    ],
  ])('keeps the stand-by after %s', async (_name, answer) => {
    const shown = pictures.show(API + 'image.php?path=user1.png');
    answer(http.expectOne(API + 'image.php?path=user1.png'));
    expect(await shown).toBeNull();
    // The type check comes before `createObjectURL`: an address made for a rejected blob would
    // have no `release` to free it.
    expect(made).toEqual([]);
  });

  it('gives up on a picture unanswered for the request limit', async () => {
    // The limit's timer starts inside `show`, so the fake clock must be in place first.
    vi.useFakeTimers();
    try {
      const shown = pictures.show(API + 'image.php?path=user1.png');
      const req = http.expectOne(API + 'image.php?path=user1.png');
      await vi.advanceTimersByTimeAsync(1000);
      expect(await shown).toBeNull();
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
