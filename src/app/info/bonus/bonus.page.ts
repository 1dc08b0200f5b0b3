/*
 * Loads the user's bonus statements each time the page is entered or pulled, and opens a single
 * statement in the document viewer. Both paths put up a loading overlay first and take it down
 * when the answer or the viewer is done. The signals carry the outcome to the template: a readable
 * list replaces the old one, while a refusal or a failure leaves it alone. The questions open in a
 * modal of their own and share no state with the list.
 */
import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eye, helpCircle } from 'ionicons/icons';
import { generateColor } from '../../core/formats/generate-color';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { DocumentViewer } from '../../core/platform/document-viewer';
import { UnavailableError } from '../../core/platform/platform.web';
import { SessionStore } from '../../core/session/session-store';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { type BonusStatement, bonusesOf, uploadDay } from '../bonus';
import { FaqPage } from '../faq/faq.page';
import { modalOpener } from '../open-modal';

/** How the yearly bonus works, the user's bonus statements, and the way to the frequently asked questions. */
@Component({
  selector: 'app-bonus',
  templateUrl: './bonus.page.html',
  styleUrl: './bonus.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    PlaceholderCardsComponent,
  ],
})
export class BonusPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly documents = inject(DocumentViewer);
  /**
   * Created once and kept, so repeated taps go through the same opener; a double tap creates one
   * modal.
   */
  private readonly openModal = modalOpener(inject(ModalController));

  readonly bonuses = signal<BonusStatement[]>([]);
  /**
   * Turns true with the first reply and is not reset, so a later failure does not take the page
   * back to its first-load state.
   */
  readonly serverLoaded = signal(false);
  /** the load before the first reply failed: a notice instead of the placeholders */
  readonly loadFailed = signal(false);
  /**
   * Held as fields because a template can call only what the component itself exposes.
   */
  readonly color = generateColor;
  readonly uploadDay = uploadDay;

  constructor() {
    // `ion-icon` finds an icon by its registered name, hence the quoted key with the hyphen.
    addIcons({ eye, 'help-circle': helpCircle });
  }

  /**
   * Ionic calls this on every entry, also when it returns to a page kept in the stack, so the
   * statements are fetched afresh each time.
   */
  ionViewWillEnter(): void {
    void this.getData();
  }

  doRefresh(event: RefreshEvent): Promise<void> {
    return this.getData(event.target);
  }

  /** Loads the statements; a refusal keeps the list, a failure keeps the placeholders of a first load. */
  async getData(refresher?: Refresher): Promise<void> {
    const loading = await this.overlays.loading('Loading...');
    // Awaited only for its completion: the value is dropped, but the request is not sent before it
    // resolves.
    await this.store.getSession();
    this.client.request('bonuses', { requestType: 'all' }).subscribe({
      next: (reply) => {
        // Any reply counts as loaded, even one with `status` false.
        this.serverLoaded.set(true);
        this.loadFailed.set(false);
        void loading.dismiss();
        const list = bonusesOf(reply);
        // Null means refused and keeps the old statements; an empty array is a valid answer,
        // passes this test and clears them.
        if (list) this.bonuses.set(list);
      },
      error: (err) => {
        void loading.dismiss();
        // Set on a later failure too; `serverLoaded` then stays true and the list is untouched.
        this.loadFailed.set(true);
        console.log('bonuses not answered', failureText(err));
      },
    });
    // the refresher ends once the request is on its way
    refresher?.complete();
  }

  openFaqs(): Promise<void> {
    return this.openModal({ component: FaqPage });
  }

  /** Opens the statement in the document viewer; its errors are not shown. */
  async download(statement: BonusStatement): Promise<void> {
    // A missing Id becomes an empty text rather than the word "undefined"; 703 becomes "703", and
    // 0 is kept as "0".
    const id = String(statement.Id ?? '');
    const loading = await this.overlays.loading('Downloading bonus statement...');
    try {
      await this.documents.open(this.client.url + 'api/v2/download_bonus?id=' + encodeURIComponent(id));
    } catch (err) {
      // An `UnavailableError` means this build has no viewer, which is logged as a warning apart
      // from a real failure to open.
      if (err instanceof UnavailableError) console.warn('Cannot download ' + id + ' in local environment!');
      else console.log('bonus statement', failureText(err));
    } finally {
      // Runs after success and after either kind of error, so the overlay cannot outlast the
      // attempt.
      await loading.dismiss();
    }
  }
}
