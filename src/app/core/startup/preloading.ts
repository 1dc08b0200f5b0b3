import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, catchError, from, of, switchMap } from 'rxjs';
import { FirstScreen } from './first-screen';

/** The mark set when the background loading starts, for the benchmark to tell it from the first screen's. */
export const PRELOAD_MARK = 'corvantis:preload';

/**
 * How long after the first screen the background loading waits before it starts, in ms. On a slow phone,
 * evaluating every screen's code competes with the user's first taps and typing; a user who stays in the app
 * a few seconds has it loaded all the same.
 */
export const PRELOAD_DELAY_MS = new InjectionToken<number>('PRELOAD_DELAY_MS', { factory: () => 10_000 });

/** Resolves when the page is idle, or after `timeoutMs` at the latest. */
export function whenIdle(win: Window | null, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (win?.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Loads every screen's code in the background a few seconds after the first screen is on screen, so a
 * screen opens without a round trip later, also when the network has gone by then. A load that fails is
 * tried again after the next navigation; a screen opened meanwhile loads its code itself.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly delayMs = inject(PRELOAD_DELAY_MS);
  // a while after the first screen, and once its own work lets the page rest
  private readonly start = inject(FirstScreen)
    .shown.then(() => new Promise((resolve) => setTimeout(resolve, this.delayMs)))
    .then(() => whenIdle(this.win, 1000))
    .then(() => this.win?.performance?.mark?.(PRELOAD_MARK));

  /**
   * Loads code that no route names (the menu's modal screens) with the routes' screens, so it opens offline
   * too; a load that fails is left to the first use, which tells the user.
   */
  alsoLoad(load: () => Promise<unknown>): void {
    void this.start.then(load).catch(() => undefined);
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.start).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
