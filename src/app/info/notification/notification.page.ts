/*
 * Creating the page starts one chain: read the stored session, keep it in `user`, then call
 * `getData`, which requests the messages behind a loading overlay. The reply goes through
 * `notificationsOf`, whose null means a refusal and whose array, even an empty one, means a
 * finished load. The signals hold the outcome: `serverLoaded` turns true only after an accepted
 * reply, and `loadFailed` only after a request error. With neither set, the page is still waiting,
 * was refused, or has no session.
 */
import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { ImgPlaceholderDirective } from '../../core/widgets/img-placeholder.directive';
import {
  LOAD_FAILED_REOPEN_TEXT,
  PlaceholderCardsComponent,
} from '../../core/widgets/placeholder-cards.component';
import { RelativeTimeComponent } from '../../core/widgets/relative-time.component';
import { type NotificationRecord, notificationsOf } from './notifications';

/** The messages the backend holds for the user, each with its picture and how long ago it came. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    ImgPlaceholderDirective,
    PlaceholderCardsComponent,
    RelativeTimeComponent,
  ],
})
export class NotificationPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);

  readonly notifications = signal<NotificationRecord[]>([]);
  readonly user = signal<UserSession | null>(null);
  /**
   * Kept apart from `notifications` because an empty array alone can't tell "no messages" from
   * "not answered yet".
   */
  readonly serverLoaded = signal(false);
  /** the load failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  readonly loadFailedText = LOAD_FAILED_REOPEN_TEXT;
  constructor() {
    // A constructor can't await, so the chain runs on its own and the page renders before the
    // session is known.
    void this.store.getSession().then(async (record) => {
      // without a session the placeholders stay
      if (!record) return;
      this.user.set(record);
      await this.getData();
    });
  }

  /** Loads the messages once; a refusal or a failure keeps the placeholders, silently. */
  async getData(): Promise<void> {
    // The overlay is awaited before the request is made, so `loading` is ready to be dismissed
    // whichever callback runs.
    const loading = await this.overlays.loading('Loading...');
    this.client.request('notifications', {}).subscribe({
      next: (reply) => {
        void loading.dismiss();
        const list = notificationsOf(reply);
        // Only null stops here. An empty array is truthy, so it passes and marks the page as
        // loaded with no rows.
        if (!list) return;
        this.notifications.set(list);
        this.serverLoaded.set(true);
      },
      error: (err) => {
        void loading.dismiss();
        // `serverLoaded` stays false here, so a failed load is never taken for an empty list.
        this.loadFailed.set(true);
        console.log('notifications not answered', failureText(err));
      },
    });
  }
}
