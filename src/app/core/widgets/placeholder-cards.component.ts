import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonSkeletonText } from '@ionic/angular/standalone';

/**
 * Cards of shimmering bars shown until a list's first reply: a sub-title bar at 40%, a title bar at 50%, then
 * content bars at 60% and four at full width.
 */
@Component({
  selector: 'app-placeholder-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', class: 'placeholder-cards' },
  template: `
    @for (card of cards(); track card) {
      <ion-card class="placeholder">
        <ion-card-header>
          <ion-skeleton-text [animated]="true" style="width: 40%"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" style="width: 50%"></ion-skeleton-text>
        </ion-card-header>
        <ion-card-content>
          <ion-skeleton-text [animated]="true" style="width: 60%"></ion-skeleton-text>
          @for (line of [1, 2, 3, 4]; track line) {
            <ion-skeleton-text [animated]="true" style="width: 100%"></ion-skeleton-text>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  imports: [IonCard, IonCardHeader, IonCardContent, IonSkeletonText],
})
export class PlaceholderCardsComponent {
  readonly count = input(5);
  readonly cards = computed(() => Array.from({ length: this.count() }, (_, i) => i));
}
