import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * Grey animated cards shown until a screen's first reply: `count` cards, each with header lines and body
 * lines of the given widths (per cent). Hidden from screen readers. Without inputs, the cards of a list
 * screen: five, each with a 40% sub-title, a 50% title, then a 60% line and four full ones.
 */
@Component({
  selector: 'app-placeholder-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardContent, IonSkeletonText],
  template: `
    @for (card of cards(); track $index) {
      <ion-card class="placeholder" aria-hidden="true">
        @if (header().length) {
          <ion-card-header>
            @for (width of header(); track $index) {
              <ion-skeleton-text [animated]="true" [style.width.%]="width"></ion-skeleton-text>
            }
          </ion-card-header>
        }
        <ion-card-content>
          @for (width of body(); track $index) {
            <ion-skeleton-text [animated]="true" [style.width.%]="width"></ion-skeleton-text>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
})
export class PlaceholderCardsComponent {
  readonly count = input(5);
  /** widths of the header's lines; none: no header */
  readonly header = input<readonly number[]>([40, 50]);
  /** widths of the body's lines */
  readonly body = input<readonly number[]>([60, 100, 100, 100, 100]);
  protected readonly cards = computed(() => Array.from({ length: this.count() }));
}
