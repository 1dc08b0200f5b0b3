import type { RefresherCustomEvent } from '@ionic/angular/standalone';

/** What ends a pull-to-refresh: the refresher element of Ionic's `ionRefresh` event. */
export type Refresher = Pick<RefresherCustomEvent['target'], 'complete'>;

/** The `ionRefresh` event as templates hand it over: `(ionRefresh)="doRefresh($event)"`. */
export type RefreshEvent = Pick<RefresherCustomEvent, 'target'>;
