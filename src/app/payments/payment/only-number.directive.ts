import { Directive, effect, input, output } from '@angular/core';
import { amountEdit } from './amount-field';

/**
 * The Amount field's input rule, on every edit: only digits remain, grouped with commas ("0" for none),
 * and for a currency with cents one decimal point with two decimals. Typing into a lone "0" replaces it,
 * and the caret stays where the user typed.
 */
@Directive({
  selector: 'ion-input[appOnlyNumber]',
  host: { '(ionInput)': 'apply($event)' },
})
export class OnlyNumberDirective {
  /** the currency of the amount */
  readonly appOnlyNumber = input<string | null | undefined>('');
  /** the field's text before the edit, as the screen binds it */
  readonly value = input<string | number | null | undefined>('');
  /** the field's text after the rule */
  readonly numberChange = output<string>();
  /**
   * The text written last, until the screen's binding catches up with it: keys typed before the next change
   * detection each build on the one before, not on the binding's older text.
   */
  private written: string | null = null;

  constructor() {
    effect(() => {
      this.value();
      this.written = null;
    });
  }

  apply(event: Event): void {
    const field = event.target as (HTMLElement & { value?: string | number | null }) | null;
    const detail = (event as CustomEvent<{ value?: string | null; event?: Event }>).detail;
    const target = detail?.event?.target;
    const native =
      typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement ? target : null;
    const typed = String(detail?.value ?? native?.value ?? field?.value ?? '');
    const caret = native?.selectionStart ?? typed.length;
    const before = this.written ?? String(this.value() ?? '');
    const { text, caret: at } = amountEdit(before, typed, caret, this.appOnlyNumber() ?? '');
    this.written = text;
    // the native text first, so the field sees nothing to change and leaves the caret alone
    if (native) native.value = text;
    if (field) field.value = text;
    if (native && native.ownerDocument.activeElement === native) native.setSelectionRange(at, at);
    this.numberChange.emit(text);
  }
}
