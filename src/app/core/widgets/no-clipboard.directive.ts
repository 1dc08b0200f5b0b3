import { Directive } from '@angular/core';

/** A field that refuses pasting, copying, cutting, dragging and dropping, with automatic completion off. */
@Directive({
  selector: '[appNoClipboard]',
  host: {
    autocomplete: 'off',
    '(paste)': 'refuse($event)',
    '(copy)': 'refuse($event)',
    '(cut)': 'refuse($event)',
    '(drop)': 'refuse($event)',
    '(dragstart)': 'refuse($event)',
  },
})
export class NoClipboardDirective {
  refuse(event: Event): false {
    event.preventDefault();
    return false;
  }
}
