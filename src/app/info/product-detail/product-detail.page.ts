import { Component, Input, inject } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ImgPlaceholderDirective } from '../../core/widgets/img-placeholder.directive';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';
import type { ProductRecord } from '../products';

/** One product: its picture, its name and its full description as rich text. */
@Component({
  selector: 'app-product-detail',
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ImgPlaceholderDirective,
    SafeHtmlPipe,
  ],
})
export class ProductDetailPage {
  private readonly modals = inject(ModalController);

  /** set by the modal before the first rendering (plain properties: the modal assigns them) */
  @Input() product: ProductRecord = {};
  /** the picture's full address */
  @Input() picture = '';

  constructor() {
    addIcons({ close });
  }

  get title(): string {
    return typeof this.product?.Title === 'string' ? this.product.Title.toUpperCase() : '';
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
