import { Component } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';

/** The blank screen a reopening shell passes through; never shown for longer than a navigation. */
@Component({ selector: 'app-reopen', template: '' })
export class ReopenPage {}

/** Where `reopenShell` passes through. */
export const REOPEN_PATH = 'reopen';

/**
 * Opens the shell afresh at the dashboard, also from inside it. The router ignores a navigation to the
 * address already shown and Ionic keeps a page per address, so the way goes through a blank screen (which
 * leaves the address bar alone): the old shell is dropped and a new one reads the session and loads again.
 */
export async function reopenShell(nav: Pick<NavController, 'navigateRoot'>): Promise<void> {
  await nav.navigateRoot('/' + REOPEN_PATH, { skipLocationChange: true, animated: false });
  await nav.navigateRoot('/menu', { replaceUrl: true, animated: false });
}
