/*
 * Renders the placeholder cards through two small host components, one that binds the inputs and
 * one that leaves them at their defaults. The tests then read the drawn DOM: the number of
 * `ion-card` elements, their `aria-hidden` mark and the inline width of each line.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlaceholderCardsComponent } from './placeholder-cards.component';

@Component({
  template: `<app-placeholder-cards [count]="count()" [header]="[40, 50]" [body]="[60, 100]" />`,
  imports: [PlaceholderCardsComponent],
})
class HostComponent {
  /**
   * A signal, so that setting it later redraws the host without zone.js.
   */
  readonly count = signal(3);
}

@Component({ template: `<app-placeholder-cards />`, imports: [PlaceholderCardsComponent] })
class ListHostComponent {}

describe('PlaceholderCardsComponent', () => {
  it('draws the asked number of cards with lines of the given widths, hidden from screen readers', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');
    expect(cards).toHaveLength(3);
    expect([...cards].every((card) => card.getAttribute('aria-hidden') === 'true')).toBe(true);
    const widths = [...cards[0].querySelectorAll<HTMLElement>('.placeholder-line')].map(
      (line) => line.style.width,
    );
    // Document order puts the header's 40 and 50 before the body's 60 and 100, so one list checks
    // both inputs.
    expect(widths).toEqual(['40%', '50%', '60%', '100%']);

    fixture.componentInstance.count.set(1);
    // The new count reaches the DOM with the next change detection, which has to finish before the
    // cards are counted again.
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')).toHaveLength(1);
  });

  it("without inputs draws a list screen's five cards: 40% and 50% over 60% and four full lines", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ListHostComponent);
    await fixture.whenStable();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');
    expect(cards).toHaveLength(5);
    // Reads the fifth card, the last one, to show that the default widths hold beyond the first.
    const widths = [...cards[4].querySelectorAll<HTMLElement>('.placeholder-line')].map(
      (line) => line.style.width,
    );
    expect(widths).toEqual(['40%', '50%', '60%', '100%', '100%', '100%', '100%']);
  });
});
