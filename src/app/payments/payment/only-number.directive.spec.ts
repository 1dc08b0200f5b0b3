/*
 * Types into a native input inside an `ion-input`, as Ionic would report it, and checks that each
 * edit starts from the text the directive last wrote. The host's signal feeds `value` and takes
 * `numberChange`, closing the loop once change detection runs.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnlyNumberDirective } from './only-number.directive';

@Component({
  template: `<ion-input appOnlyNumber="UGX" [value]="amount()" (numberChange)="amount.set($event)"
    ><input
  /></ion-input>`,
  imports: [OnlyNumberDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class HostComponent {
  readonly amount = signal('0');
}

describe('OnlyNumberDirective', () => {
  it('builds each key on the one before, also when keys come faster than the screen redraws', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    const native = field.querySelector('input')!;
    // The directive moves the caret only when the native input has the focus.
    native.focus();
    // the user types "3", "0", "0" in front of the lone 0; no change detection runs between the keys
    const type = (text: string, caret: number) => {
      // Text and caret are set before the event, since `apply` reads both.
      native.value = text;
      native.setSelectionRange(caret, caret);
      field.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: text, event: { target: native } } }),
      );
    };
    type('30', 1);
    // By now "30" has become "3", so this key types "30" with the caret at 2.
    type(native.value.slice(0, 1) + '0' + native.value.slice(1), 2);
    type(native.value.slice(0, 2) + '0' + native.value.slice(2), 3);
    expect(native.value).toBe('300');
    await fixture.whenStable();
    expect(fixture.componentInstance.amount()).toBe('300');

    // a value the screen sets itself is the one the next key builds on
    fixture.componentInstance.amount.set('0');
    // The new binding must arrive first: on "300" the edit would give "50", not "5".
    await fixture.whenStable();
    type('50', 1);
    expect(native.value).toBe('5');
  });
});
