import { Directive, input } from '@angular/core';

/**
 * A field that refuses pasting, copying, cutting, dragging and dropping, with automatic completion off;
 * `[appNoClipboard]="false"` leaves a field as the browser has it.
 */
@Directive({
  selector: '[appNoClipboard]',
  host: {
    '[attr.autocomplete]': "refusing() ? 'off' : null",
    '(paste)': 'refuse($event)',
    '(copy)': 'refuse($event)',
    '(cut)': 'refuse($event)',
    '(drop)': 'refuse($event)',
    '(dragstart)': 'refuse($event)',
  },
})
export class NoClipboardDirective {
  readonly appNoClipboard = input<boolean | ''>('');

  refusing(): boolean {
    return this.appNoClipboard() !== false;
  }

  refuse(event: Event): boolean {
    if (!this.refusing()) return true;
    event.preventDefault();
    return false;
  }
}
