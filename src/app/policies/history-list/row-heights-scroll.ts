/*
 * Works out which rows a CDK virtual viewport renders when each row's height is given beforehand.
 * The directive passes every new height array to its own strategy, which turns it into row tops.
 * New heights, attaching, scrolling and data changes all end in the same recomputation from those
 * tops, so heights may arrive before the viewport does.
 */
import { Directive, type OnChanges, forwardRef, input } from '@angular/core';
import {
  type CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { rowOffsets, visibleRange } from './row-offsets';

/** Renders only the rows near the viewport, for rows whose heights are known in advance. */
export class RowHeightsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /**
   * Row tops with the total last; the initial [0] means no rows and a total of 0, so updating
   * before any heights is harmless.
   */
  private offsets: number[] = [0];

  constructor(private readonly bufferPx = 700) {}

  setHeights(heights: readonly number[]): void {
    this.offsets = rowOffsets(heights);
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // heights are fixed: nothing to measure
  }

  onRenderedOffsetChanged(): void {
    // the offset is always the one this strategy set
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    // An index past the end lands on the last entry, the total height.
    this.viewport?.scrollToOffset(this.offsets[Math.min(index, this.offsets.length - 1)] ?? 0, behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(this.offsets[this.offsets.length - 1]);
    // While the measured size is 0, the window's height stands in so that rows are still rendered.
    // The data length caps the range when it and the heights disagree.
    const range = visibleRange(
      this.offsets,
      viewport.measureScrollOffset(),
      viewport.getViewportSize() || window.innerHeight,
      this.bufferPx,
      viewport.getDataLength(),
    );
    viewport.setRenderedRange(range);
    // The rendered block must sit at its first row's top: with heights 44, 216, 216 and start 2,
    // that is 260.
    viewport.setRenderedContentOffset(this.offsets[range.start] ?? 0);
    this.index.next(range.start);
  }
}

/** `<cdk-virtual-scroll-viewport [appRowHeights]="heights">`: one height in pixels per row, in row order. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRowHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (scroll: RowHeightsScroll) => scroll.strategy,
      deps: [forwardRef(() => RowHeightsScroll)],
    },
  ],
})
export class RowHeightsScroll implements OnChanges {
  readonly appRowHeights = input.required<readonly number[]>();
  readonly strategy = new RowHeightsStrategy();

  ngOnChanges(): void {
    this.strategy.setHeights(this.appRowHeights());
  }
}
