import { Directive, ElementRef, inject } from '@angular/core';

/**
 * A field whose text cannot be selected. Chromium lets a double click or a drag select inside an input
 * whatever its `user-select` style, so the field itself collapses every selection to the caret.
 */
@Directive({ selector: '[appNoSelect]' })
export class NoSelectDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const collapse = (event: Event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.selectionStart === input.selectionEnd) return;
      const caret = input.selectionDirection === 'backward' ? input.selectionStart : input.selectionEnd;
      input.setSelectionRange(caret, caret);
    };
    // captured at the host: the input is Ionic's, inside the field
    host.addEventListener('select', collapse, true);
    host.addEventListener('selectionchange', collapse, true);
    // a double or triple click would select a word or the whole text before any selection event
    host.addEventListener('mousedown', event => event.detail > 1 && event.preventDefault(), true);
  }
}
