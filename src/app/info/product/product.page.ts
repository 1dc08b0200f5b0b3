/*
 * Shows the catalogue and opens a product in a modal. On creation the page calls `Init` on the
 * client and then `getData`, and pulling to refresh runs `getData` again with the refresher to
 * end. A reply replaces `products` only when `productsOf` accepts it, so a refused or failed
 * refresh leaves the earlier list in place. A tap goes through `openDetail`, which hands the
 * product and its resolved picture address to the detail page.
 */
import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { ImgPlaceholderDirective } from '../../core/widgets/img-placeholder.directive';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import type { RefreshEvent, Refresher } from '../../core/widgets/refresher';
import { modalOpener } from '../open-modal';
import { ProductDetailPage } from '../product-detail/product-detail.page';
import { type ProductRecord, pictureAddress, productsOf, shortDescription } from '../products';

/** The insurer's catalogue; a product opens its full description. */
@Component({
  selector: 'app-product',
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
  imports: [
    PlaceholderCardsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    ImgPlaceholderDirective,
  ],
})
export class ProductPage {
  private readonly client = inject(RequestClient);
  private readonly overlays = inject(Overlays);
  /**
   * One opener serves the whole page, so its guard covers different products too: a tap on a
   * second product while the first modal is being created is dropped.
   */
  private readonly openModal = modalOpener(inject(ModalController));

  readonly products = signal<ProductRecord[]>([]);
  /** the last load failed: with no products shown, a notice says so */
  readonly loadFailed = signal(false);
  /**
   * Held as a field because a template can reach only members of its component, not imported
   * functions.
   */
  readonly shortDescription = shortDescription;
  /**
   * `client.url` is read on each call rather than copied once, so a later change of the base
   * address is picked up.
   */
  readonly picture = (product: ProductRecord) => pictureAddress(this.client.url, product.Image);

  constructor() {
    this.client.Init();
    void this.getData();
  }

  doRefresh(event: RefreshEvent): Promise<void> {
    // The promise settles when the request has been sent, so awaiting it does not mean that the
    // new list has arrived.
    return this.getData(event.target);
  }

  /** Loads the catalogue; a refusal or a failure keeps the list on screen, silently. */
  async getData(refresher?: Refresher): Promise<void> {
    // Awaited first so that both callbacks have an overlay to dismiss. It also means that the
    // request goes out only after this step.
    const loading = await this.overlays.loading('Loading...');
    this.client.request('products', { RequestType: 'all' }).subscribe({
      next: (reply) => {
        void loading.dismiss();
        // Any reply clears the flag, even one that `productsOf` turns into null, because the flag
        // records only requests that ended in an error.
        this.loadFailed.set(false);
        const list = productsOf(reply);
        // Null leaves the signal untouched. An empty array is truthy and would replace the list.
        if (list) this.products.set(list);
      },
      error: (err) => {
        void loading.dismiss();
        this.loadFailed.set(true);
        console.log('products not answered', failureText(err));
      },
    });
    // the refresher ends once the request is on its way
    refresher?.complete();
  }

  /** Opens the product's full description. */
  openDetail(product: ProductRecord): Promise<void> {
    // The address is resolved here, since the detail page takes `picture` as a full address and
    // has no access to the backend's base address.
    return this.openModal({
      component: ProductDetailPage,
      componentProps: { product, picture: this.picture(product) },
    });
  }
}
