import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';

/** What a screen whose first load failed shows where its placeholders were. */
export const LOAD_FAILED_TEXT = 'Could not load. Pull down to try again.';
/** The same for a screen without pull-to-refresh, which loads again when it is opened again. */
export const LOAD_FAILED_REOPEN_TEXT = 'Could not load. Close this screen and open it again to try again.';

/**
 * Grey animated cards shown until a screen's first reply: `count` cards, each with header lines and body
 * lines of the given widths (per cent). Hidden from screen readers. Without inputs, the cards of a list
 * screen: five, each with a 40% sub-title, a 50% title, then a 60% line and four full ones. Once `failed`
 * (the load went unanswered), a short notice stands in their place, so a failure does not look like loading.
 */
@Component({
  selector: 'app-placeholder-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardContent],
  template: `
    @if (failed()) {
      <p class="load-failed" role="status">{{ failedText() }}</p>
    } @else {
      @for (card of cards(); track $index) {
        <ion-card class="placeholder" aria-hidden="true">
          @if (header().length) {
            <ion-card-header>
              @for (width of header(); track $index) {
                <span class="placeholder-line" [style.width.%]="width"></span>
              }
            </ion-card-header>
          }
          <ion-card-content>
            @for (width of body(); track $index) {
              <span class="placeholder-line" [style.width.%]="width"></span>
            }
          </ion-card-content>
        </ion-card>
      }
    }
  `,
  // the lines are plain elements drawn as Ionic's placeholder text is (a 10 px bar of the text colour at
  // 6.5 %), without a component of their own to start; they pulse their opacity, which the compositor runs
  styles: `
    .placeholder-line {
      display: block;
      height: 10px;
      margin: 4px 0;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.065);
      pointer-events: none;
      animation: placeholder-pulse 0.8s ease-in-out infinite alternate;
    }
    @keyframes placeholder-pulse {
      from {
        opacity: 1;
      }
      to {
        opacity: 0.45;
      }
    }
    .load-failed {
      margin: 24px 16px;
      text-align: center;
      color: var(--ion-text-color, #1f2328);
    }
  `,
})
export class PlaceholderCardsComponent {
  readonly count = input(5);
  /** widths of the header's lines; none: no header */
  readonly header = input<readonly number[]>([40, 50]);
  /** widths of the body's lines */
  readonly body = input<readonly number[]>([60, 100, 100, 100, 100]);
  /** the load these cards wait for failed: the notice instead of the cards */
  readonly failed = input(false);
  /** the notice's text: a screen without pull-to-refresh names its own way to try again */
  readonly failedText = input(LOAD_FAILED_TEXT);
  protected readonly cards = computed(() => Array.from({ length: this.count() }));
}
