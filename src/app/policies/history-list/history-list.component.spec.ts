/*
 * Renders the history list inside a small host component and reads the resulting DOM. Tests pass
 * rows of the kinds placeholder, empty, day and card to `show`, which sets the host's signal and
 * waits until the virtual list has drawn them. Each test builds its own fixture through `render`,
 * so no rows carry over.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HistoryListComponent } from './history-list.component';
import {
  type EmptyNotice,
  type HistoryCard,
  type ListRow,
  ROW_HEIGHTS,
  placeholderRows,
} from './history-rows';

interface Item {
  ref: string;
}
/**
 * Only the reference depends on the item; the fixed texts let the tests compare each field of a
 * card exactly.
 */
const cardOf = (item: Item): HistoryCard => ({
  reference: '# ' + item.ref,
  policyNumber: 'CLA/1',
  amount: '2,500.0',
  currency: 'UGX',
  dateParts: ['Monday,', '05 Feb 24 3:07 PM'],
  status: 'successful',
  footer: 'Paid by card',
});
/**
 * The record object itself is the row's key, so two cards with the same reference would still be
 * distinct rows.
 */
const card = (ref: string): ListRow<Item> => {
  const record = { ref };
  return { kind: 'card', height: ROW_HEIGHTS.card, key: record, record };
};
const EMPTY: EmptyNotice = { text: 'Nothing here !', image: 'assets/noresult.png', width: 160, height: 120 };

/**
 * The host supplies the inputs as a screen would. `rows` and `narrow` are signals so that a test
 * can change them after the first render and have the view update without zone.js.
 */
@Component({
  template: `<app-history-list
    [rows]="rows()"
    [cardOf]="cardOf"
    label="Items"
    [empty]="empty"
    [narrow]="narrow()"
  />`,
  imports: [HistoryListComponent],
})
class HostComponent {
  readonly rows = signal<readonly ListRow<Item>[]>(placeholderRows());
  readonly narrow = signal(false);
  readonly cardOf = cardOf;
  readonly empty = EMPTY;
}

describe('HistoryListComponent', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // The order of the waits matters: the first lets the new rows reach the list, the frame lets
    // it work out which rows are visible, and the last lets those rows render. Reading the DOM
    // earlier could find the previous rows.
    const show = async (rows: readonly ListRow<Item>[]) => {
      host.rows.set(rows);
      await fixture.whenStable();
      // the virtual list lays out its rows on the next frame
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await fixture.whenStable();
    };
    return { host, element, show, fixture };
  }

  it('shows placeholder cards hidden from screen readers, then the empty notice', async () => {
    const { element, show } = await render();
    await show(placeholderRows());
    expect(element.querySelector('[aria-label="Items"]')).not.toBeNull();
    const placeholders = element.querySelectorAll('app-placeholder-cards ion-card');
    // The count is checked first because `every` is true for an empty array, which would let the
    // next check pass with no placeholders at all.
    expect(placeholders.length).toBeGreaterThan(0);
    expect([...placeholders].every((p) => p.getAttribute('aria-hidden') === 'true')).toBe(true);

    await show([{ kind: 'empty', height: ROW_HEIGHTS.empty, key: 'empty' }]);
    expect(element.querySelector('.empty h3')?.textContent).toBe('Nothing here !');
    expect(element.querySelector('.empty img')?.getAttribute('src')).toBe('assets/noresult.png');
    expect(element.querySelector('app-placeholder-cards')).toBeNull();
  });

  it('shows a day heading over its cards, each with its reference, fields and bottom line', async () => {
    const { element, show } = await render();
    await show([
      { kind: 'day', height: ROW_HEIGHTS.day, key: 'd0', time: '05 Feb 2024' },
      card('REF-1'),
      card('REF-2'),
    ]);
    expect(element.querySelector('.day-label')?.textContent).toBe('05 Feb 2024');
    expect([...element.querySelectorAll('.reference')].map((r) => r.textContent)).toEqual([
      '# REF-1',
      '# REF-2',
    ]);
    const first = element.querySelector('ion-card.card')!;
    expect([...first.querySelectorAll('dt')].map((d) => d.textContent)).toEqual([
      'Policy Number',
      'Amount',
      'Currency Type',
      'Date',
      'Status',
    ]);
    // The two `dateParts` appear as one text with a space between them. Trimming removes the
    // template's whitespace around the values.
    expect([...first.querySelectorAll('dd')].map((d) => d.textContent?.trim())).toEqual([
      'CLA/1',
      '2,500.0',
      'UGX',
      'Monday, 05 Feb 24 3:07 PM',
      'successful',
    ]);
    expect(first.querySelector('.paid-by')?.textContent?.trim()).toBe('Paid by card');
  });

  // The bounds allow for different viewport sizes: some rows must be drawn, but fewer than 40 of
  // the 2000. The inline height has to equal the row's stated height, because the list works out
  // positions from those heights.
  it('renders only the rows near the screen of a long list, in row heights', async () => {
    const { element, show } = await render();
    await show(Array.from({ length: 2000 }, (_, i) => card('REF-' + i)));
    const rendered = element.querySelectorAll('.row');
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.length).toBeLessThan(40);
    expect((rendered[0] as HTMLElement).style.height).toBe(`${ROW_HEIGHTS.card}px`);
  });

  // `narrow` changes after the cards are drawn, which proves that the class follows the input and
  // is not only set at the first render.
  it('marks a narrow list, where the dates wrap', async () => {
    const { host, element, show, fixture } = await render();
    await show([card('REF-1')]);
    expect(element.querySelector('.list')?.classList.contains('narrow')).toBe(false);
    host.narrow.set(true);
    await fixture.whenStable();
    expect(element.querySelector('.list')?.classList.contains('narrow')).toBe(true);
  });
});
