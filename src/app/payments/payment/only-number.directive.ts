import { Directive, output } from '@angular/core';
import { onlyNumber } from './premium-payment';

/** The Amount field's input rule: on every edit only digits remain, grouped with commas ("0" for none). */
@Directive({
  selector: 'ion-input[appOnlyNumber]',
  host: { '(ionInput)': 'apply($event)' },
})
export class OnlyNumberDirective {
  /** the field's text after the rule */
  readonly numberChange = output<string>();

  apply(event: Event): void {
    const field = event.target as (HTMLElement & { value?: string | number | null }) | null;
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    const text = onlyNumber(detail?.value ?? field?.value ?? '');
    if (field) field.value = text;
    this.numberChange.emit(text);
  }
}
