import type { RefresherCustomEvent } from '@ionic/angular';

/** What ends a pull-to-refresh: the refresher element of Ionic's `ionRefresh` event. */
export type Refresher = Pick<RefresherCustomEvent['target'], 'complete'>;

/** Ionic's `ionRefresh` event as a screen reads it, `(ionRefresh)="doRefresh($event)"`: its refresher. */
export interface RefreshEvent {
  target: Refresher;
}
