import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';

/** The id of the start picture that index.html shows until the app has drawn its first screen. */
export const SPLASH_ID = 'app-splash';

/** Resolves after the browser has painted the frame that follows the call. */
export function afterNextPaint(win: Window | null): Promise<void> {
  if (!win?.requestAnimationFrame) return Promise.resolve();
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve)));
}

/**
 * Knows when the first screen is on screen: after the first completed navigation and the paint after it.
 * Then it takes the start picture away; background work (loading the other screens' code) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly doc = inject(DOCUMENT);
  readonly shown: Promise<void>;

  constructor() {
    const router = inject(Router);
    this.shown = new Promise((resolve) =>
      router.events
        .pipe(
          filter((e) => e instanceof NavigationEnd),
          first(),
        )
        .subscribe(() => {
          void afterNextPaint(this.doc.defaultView).then(() => {
            this.doc.getElementById(SPLASH_ID)?.remove();
            resolve();
          });
        }),
    );
  }
}
