import {
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { PlaceholderCardsComponent } from '../../core/widgets/placeholder-cards.component';
import { HistoryCardPipe } from './history-card.pipe';
import type { EmptyNotice, HistoryCard, ListRow } from './history-rows';
import { RowHeightsScroll } from './row-heights-scroll';

/**
 * The list of the transaction history and of the receipts: rows of fixed heights in a virtual list, so
 * that only those on screen are rendered, each a placeholder, the empty notice, a day heading or a card.
 */
@Component({
  selector: 'app-history-list',
  templateUrl: './history-list.component.html',
  styleUrl: './history-list.component.scss',
  imports: [
    ScrollingModule,
    RowHeightsScroll,
    HistoryCardPipe,
    PlaceholderCardsComponent,
    IonCard,
    IonCardContent,
    IonIcon,
  ],
})
export class HistoryListComponent<T extends object> {
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly rows = input.required<readonly ListRow<T>[]>();
  /** the texts of a record's card */
  readonly cardOf = input.required<(record: T) => HistoryCard>();
  /** the list's name for screen readers */
  readonly label = input.required<string>();
  readonly empty = input.required<EmptyNotice>();
  /** a narrow list: a card's date takes two lines, and the rows are laid out one line taller for it */
  readonly narrow = input(false);
  /** the list's width in pixels, whenever it changes */
  readonly widthChange = output<number>();

  protected readonly heights = computed(() => this.rows().map((row) => row.height));
  protected readonly trackRow = (_: number, row: ListRow<T>) => row.key;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const list = this.viewport()?.elementRef.nativeElement;
      if (!list || typeof ResizeObserver === 'undefined') return;
      const watch = new ResizeObserver(() => this.widthChange.emit(list.clientWidth));
      watch.observe(list);
      destroyRef.onDestroy(() => watch.disconnect());
    });
  }

  /** Measures the list again: its page calls this once it is on screen. */
  checkViewportSize(): void {
    this.viewport()?.checkViewportSize();
  }
}
