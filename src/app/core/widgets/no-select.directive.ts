import { Directive, ElementRef, inject, input } from '@angular/core';

const EXTENDING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/**
 * A field whose text the user cannot select. Chromium lets a double click or a drag select inside an input
 * whatever its `user-select` style, so the field collapses a selection made by a pointer to the caret and
 * refuses the keys that select; a script's own `select()` (a filler replacing the text) still works.
 * `[appNoSelect]="false"` leaves the field's selection as the browser has it.
 */
@Directive({ selector: '[appNoSelect]' })
export class NoSelectDirective {
  readonly appNoSelect = input<boolean | ''>('');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let pointerUntil = 0;
    const off = () => this.appNoSelect() === false;
    const collapse = (event: Event) => {
      if (off()) return;
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.selectionStart === input.selectionEnd) return;
      if (Date.now() > pointerUntil) return;
      const caret = input.selectionDirection === 'backward' ? input.selectionStart : input.selectionEnd;
      input.setSelectionRange(caret, caret);
    };
    // captured at the host: the input is Ionic's, inside the field
    host.addEventListener('select', collapse, true);
    host.addEventListener('selectionchange', collapse, true);
    host.addEventListener('pointerdown', () => (pointerUntil = Number.POSITIVE_INFINITY), true);
    // the selection events of a gesture come a moment after the pointer is lifted
    host.addEventListener('pointerup', () => (pointerUntil = Date.now() + 500), true);
    host.addEventListener('pointercancel', () => (pointerUntil = Date.now() + 500), true);
    // a double or triple click would select a word or the whole text before any selection event
    host.addEventListener('mousedown', (event) => !off() && event.detail > 1 && event.preventDefault(), true);
    host.addEventListener(
      'keydown',
      (event) => {
        const selectAll = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a';
        if (off()) return;
        if (selectAll || (event.shiftKey && EXTENDING_KEYS.has(event.key))) event.preventDefault();
      },
      true,
    );
  }
}
