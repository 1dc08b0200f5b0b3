/*
 * Turns a moment into a relative text that renews itself: a new input or a due timer runs the same
 * method, which sets the text and books its next run.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { relativeTime } from '../formats/relative-time';

/** "5 minutes ago", kept current while on screen; the timer ends with the element. */
@Component({
  selector: 'app-relative-time',
  template: '{{ text() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelativeTimeComponent {
  readonly time = input<unknown>();
  readonly text = signal('');
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => this.show(this.time()));
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  private show(moment: unknown): void {
    // A changed time drops the pending run first, or two timers would rewrite the text.
    clearTimeout(this.timer);
    const shown = relativeTime(moment);
    this.text.set(shown?.text ?? '');
    if (shown?.nextMs) this.timer = setTimeout(() => this.show(moment), shown.nextMs);
  }
}
