import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { APP_ENVIRONMENT, resolveServer } from './app-environment';
import { pictureRoute } from './picture-address';
import { RequestTimeoutError, requestTimeoutOf } from './request-timeout';

/** A picture ready to show, and what to call once it is no longer shown. */
export interface ShownPicture {
  src: string;
  release(): void;
}

/**
 * Brings the backend's pictures to the screen. One the page may load itself is handed back as its address;
 * one that needs the session on a phone is fetched through the app's HTTP client (the phone's HTTP stack and
 * its cookies) and shown from a `blob:` address, released when the picture goes.
 */
@Injectable({ providedIn: 'root' })
export class Pictures {
  private readonly http = inject(HttpClient, { optional: true });
  private readonly env = inject(APP_ENVIRONMENT, { optional: true });
  private readonly origin = typeof location === 'undefined' ? '' : location.origin;
  private readonly base = resolveServer(this.env?.server ?? '', this.origin + '/') ?? '';
  private readonly timeoutMs = requestTimeoutOf(this.env ?? {});

  /** The picture at `address`, or null when there is none or it cannot be had (the stand-by stays). */
  async show(address: unknown): Promise<ShownPicture | null> {
    const route = pictureRoute(address, this.base, this.origin);
    if (!route) return null;
    if ('load' in route)
      return (await loads(route.load)) ? { src: route.load, release: () => undefined } : null;
    if (!this.http) return null;
    try {
      const ms = this.timeoutMs;
      const blob = await firstValueFrom(
        this.http
          .get(route.fetch, { responseType: 'blob', withCredentials: true })
          .pipe(timeout({ first: ms, with: () => throwError(() => new RequestTimeoutError(ms)) })),
      );
      if (!blob.type.startsWith('image/')) return null;
      const src = URL.createObjectURL(blob);
      return { src, release: () => URL.revokeObjectURL(src) };
    } catch {
      return null;
    }
  }
}

/** Whether the page can load the picture itself. */
function loads(src: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    probe.src = src;
  });
}
