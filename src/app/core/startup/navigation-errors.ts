import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { failureText } from '../http/reply';
import { Overlays } from '../overlays/overlays';

// what Chromium, Firefox and Safari say when a screen's code cannot be fetched
const CODE_LOAD_FAILURE = /dynamically imported module|importing a module script failed|loading chunk/i;

/** True for the failure of loading a screen's code (offline, or a dropped connection). */
export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CODE_LOAD_FAILURE.test(message);
}

/**
 * The router's error handler: a screen whose code cannot load shows the network alert; the navigation ends
 * where the user was, and opening the screen again tries the load again.
 */
export function onNavigationError(event: NavigationError): void {
  console.log('navigation failed', event.url, failureText(event.error));
  if (isCodeLoadFailure(event.error)) void inject(Overlays).networkAlert();
}
