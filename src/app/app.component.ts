import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { SystemBrowser } from './core/platform/system-browser';
import { EXTERNAL_LINK } from './core/widgets/rich-text';

/** The app's frame. A link to another site in backend rich text opens in the phone's browser, outside the app. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
  host: { '(document:click)': 'openOutside($event)' },
})
export class AppComponent {
  private readonly browser = inject(SystemBrowser);

  openOutside(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest(`a.${EXTERNAL_LINK}`) : null;
    const href = link?.getAttribute('href');
    if (!href) return;
    event.preventDefault();
    this.browser
      .open(href)
      .catch((err) => console.log('link not opened', err instanceof Error ? err.message : ''));
  }
}
