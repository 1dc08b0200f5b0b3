import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { PlatformInfo } from '../../core/platform/platform-info';
import { StoreOpener } from '../../core/platform/store-opener';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';
import { DEFAULT_UPGRADE_TEXT, upgradeContent } from '../upgrade-decision';

/** Tells the user a newer version is out and sends them to the app store. No way back. */
@Component({
  selector: 'app-upgrade',
  templateUrl: './upgrade.page.html',
  styleUrl: './upgrade.page.scss',
  imports: [IonContent, IonButton, SafeHtmlPipe],
})
export class UpgradePage {
  private readonly client = inject(RequestClient);
  private readonly platform = inject(PlatformInfo);
  private readonly storeOpener = inject(StoreOpener);
  private readonly links = inject(APP_ENVIRONMENT).links;
  private readonly destroyRef = inject(DestroyRef);

  readonly img = signal('assets/update.png');
  readonly txt = signal(DEFAULT_UPGRADE_TEXT);
  readonly link = signal(this.links.storeListing);

  constructor() {
    const start = setTimeout(() => this.listen(), 800);
    this.destroyRef.onDestroy(() => clearTimeout(start));
  }

  /** Follows the version-check replies: the platform's message and store identifier when there is one. */
  listen(): void {
    const subscription = this.client.checkLatestUpdate().subscribe({
      next: (value) => {
        const next = upgradeContent(
          { txt: this.txt(), link: this.link() },
          value,
          this.platform.platform(),
          this.links,
        );
        this.txt.set(next.txt);
        this.link.set(next.link);
      },
      error: (err) => console.log('version check', failureText(err)),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Opens the app's listing in the store; its answer is only logged. */
  async openStore(): Promise<void> {
    if (!this.link()) return;
    try {
      await this.storeOpener.open();
      console.log('store opened');
    } catch (err) {
      console.log('store', failureText(err));
    }
  }
}
