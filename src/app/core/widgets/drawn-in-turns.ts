import { type Signal, signal } from '@angular/core';

/**
 * How many items of a list to draw, growing one item per task until the whole list is drawn: a list of
 * cards made of Ionic elements costs a long task to draw at once on a slow phone, and drawn in turns the page
 * answers a tap between them and shows what came first sooner. Items already drawn stay when the list is
 * replaced (a pull that brings the same cards back does not redraw them), and a shorter list is cut at once.
 */
export class DrawnInTurns {
  private readonly drawn = signal(0);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** the number of items to draw now */
  readonly count: Signal<number> = this.drawn.asReadonly();

  /** Draws a list of `length` items: what is drawn already at once, one more in each task that follows. */
  show(length: number): void {
    clearTimeout(this.timer);
    if (this.drawn() > length) this.drawn.set(length);
    const next = () => {
      if (this.drawn() >= length) return;
      this.drawn.update((n) => n + 1);
      this.timer = setTimeout(next, 0);
    };
    this.timer = setTimeout(next, 0);
  }

  /** Stops drawing (the screen is going away). */
  stop(): void {
    clearTimeout(this.timer);
  }
}
