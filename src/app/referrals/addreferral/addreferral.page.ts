import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { text } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { outcomeAlert } from '../../core/overlays/outcome-alert';
import { Overlays } from '../../core/overlays/overlays';
import { SendOnce } from '../../core/overlays/send-once';
import { SessionStore } from '../../core/session/session-store';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { type ProductRecord, productsOf } from '../../info/products';
import {
  type ReferralForm,
  type Referrer,
  readReferralReply,
  referralBody,
  referralProblem,
  referrerOf,
} from './referral-form';
import { ReferralsChanged } from '../referrals-changed';

/** Refers a friend to one of the insurer's products, with a comment, in one "post_referral" request. */
@Component({
  selector: 'app-addreferral',
  templateUrl: './addreferral.page.html',
  styleUrl: './addreferral.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    NoClipboardDirective,
    PlaceholderCardsComponent,
  ],
})
export class AddreferralPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly fb = inject(FormBuilder);
  private readonly changed = inject(ReferralsChanged);

  readonly userId = signal('');
  readonly FirstName = signal('');
  readonly LastName = signal('');
  readonly products = signal<ProductRecord[]>([]);
  readonly dataLoaded = signal(false);
  /** the last products load failed: the notice instead of the placeholders, until a pull is answered */
  readonly loadFailed = signal(false);
  readonly error = signal('');
  readonly formReferral = this.fb.nonNullable.group({
    Name: '',
    Email: '',
    Phone: '+256',
    Product: '',
    Comment: '',
  });
  readonly title = (product: ProductRecord) => text(product.Title);
  /** a referral is on its way: a second tap or Enter sends nothing more */
  private readonly submit = new SendOnce(this.overlays, 'Sending...');

  constructor() {
    this.client.Init();
    void this.store.getSession().then((record) => {
      this.setReferrer(referrerOf(record));
      return this.loadData();
    });
  }

  /** A pull before the form is shown loads the products again; it ends once the request is on its way. */
  doRefresh(event: RefreshEvent): Promise<void> {
    return this.loadData(event.target);
  }

  /**
   * Loads the products to choose from; without them the network alert shows, and the notice of a failed
   * load stands where the form will be.
   */
  async loadData(refresher?: Refresher): Promise<void> {
    this.loadFailed.set(false);
    const loading = await this.overlays.loading('Loading...');
    this.client.request('products', { RequestType: 'all' }).subscribe({
      next: async (reply) => {
        await loading.dismiss();
        const list = productsOf(reply);
        if (!list) return this.failed();
        this.products.set(list);
        this.dataLoaded.set(true);
      },
      error: async () => {
        await loading.dismiss();
        await this.failed();
      },
    });
    void refresher?.complete();
  }

  /** Checks the form in order (the first failure is a toast), then sends the referral. */
  async onSubmitForm(form: ReferralForm): Promise<void> {
    if (this.submit.sending) return;
    const problem = referralProblem(form);
    if (problem) return this.client.showToast(problem);
    const body = referralBody(form, {
      userId: this.userId(),
      FirstName: this.FirstName(),
      LastName: this.LastName(),
    });
    await this.submit.send(() => this.client.request('post_referral', body), {
      reply: (reply) => this.onReply(reply),
      failure: () => this.overlays.networkAlert(),
    });
  }

  private async onReply(reply: unknown): Promise<void> {
    const outcome = readReferralReply(reply);
    switch (outcome.kind) {
      case 'refused':
        // the form keeps what the user typed
        this.error.set(outcome.message);
        return;
      case 'sent':
        this.error.set('');
        // "OK" goes back to the list; a tap beside the alert only closes it
        return this.overlays.alert(
          outcomeAlert(outcome, () => {
            this.changed.sent.next();
            void this.nav.navigateBack('/menu/menu/referral');
          }),
        );
      case 'none':
        return;
    }
  }

  private failed(): Promise<void> {
    this.loadFailed.set(true);
    return this.overlays.networkAlert();
  }

  private setReferrer(referrer: Referrer): void {
    this.userId.set(referrer.userId);
    this.FirstName.set(referrer.FirstName);
    this.LastName.set(referrer.LastName);
  }
}
