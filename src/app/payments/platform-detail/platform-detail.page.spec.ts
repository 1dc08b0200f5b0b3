/*
 * Draws the platform modal through its template and checks the resulting elements instead of the
 * component's getters. Each test hands a platform to `render`, which sets it as the modal's input,
 * and reads titles, account cards and instructions out of the element that comes back. `account`
 * makes accounts that differ only in their number, and `cardLabels` reduces the cards to nested
 * lists of labels, so a whole layout compares in one expectation.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformDetailPage } from './platform-detail.page';
import type { PaymentPlatform } from '../platforms';
import { setupWorld } from '../../../testing/setup';

/** Renders the modal for a platform and returns its element. */
async function render(bank: PaymentPlatform): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(PlatformDetailPage);
  // Set before the first `detectChanges`; otherwise the first drawing would use the component's
  // empty default platform.
  fixture.componentInstance.bank = bank;
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const account = (number: string) => ({
  name: 'Corvantis Life',
  number,
  currency: 'UGX',
  branch: 'Kampala Road',
});
const cardLabels = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.account')).map((card) =>
    Array.from(card.querySelectorAll('.label')).map((l) => l.textContent),
  );

describe('PlatformDetailPage', () => {
  beforeEach(() => setupWorld());

  it('shows the name in capitals and repeats the bank SWIFT code on every account card', async () => {
    const el = await render({
      name: 'Stanbic Bank',
      type: 'bank',
      swift_code: 'SBICUGKX',
      accounts: [account('1'), account('2')],
    });
    expect(el.querySelector('ion-title')?.textContent).toBe('STANBIC BANK');
    expect(el.querySelector('.heading h2')?.textContent).toBe('STANBIC BANK');
    const five = ['Account Name', 'Account Number', 'Swift Code', 'Currency', 'Bank Branch'];
    expect(cardLabels(el)).toEqual([five, five]);
    // Values stand in label order, so index 2 is the first card's third row, after name and
    // number.
    expect(el.querySelectorAll('.value')[2].textContent).toBe('SBICUGKX');
    expect(el.querySelector('.instructions')).toBeNull();
  });

  it('shows four rows per account for a bank without a SWIFT code', async () => {
    const el = await render({ name: 'PostBank', type: 'bank', accounts: [account('1')] });
    expect(cardLabels(el)).toEqual([['Account Name', 'Account Number', 'Currency', 'Bank Branch']]);
  });

  it('shows a mobile service as empty account cards, then its instructions without scripts', async () => {
    const el = await render({
      name: 'MTN Mobile Money',
      type: 'mobile',
      accounts: [account('1')],
      description:
        '<ol><li>Dial <b>*165#</b></li></ol><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">',
    });
    // One account still gives one card, but `accountRows` has no rows for a type other than
    // "bank": one empty list inside the outer one.
    expect(cardLabels(el)).toEqual([[]]);
    const instructions = el.querySelector('.instructions')!;
    expect(instructions.querySelector('li b')?.textContent).toBe('*165#');
    expect(instructions.innerHTML).not.toContain('script');
    expect(instructions.innerHTML).not.toContain('onerror');
    // The result is a bit mask; its FOLLOWING bit is set when the instructions come after the card
    // in the document.
    expect(
      el.querySelector('.account')!.compareDocumentPosition(instructions) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('renders a platform with missing or mistyped fields without failing', async () => {
    // A string is no array, so `accountsOf` yields no cards, and the absent name becomes empty
    // text.
    const el = await render({ type: 'bank', accounts: 'none' } as unknown as PaymentPlatform);
    expect(el.querySelectorAll('.account')).toHaveLength(0);
    expect(el.querySelector('ion-title')?.textContent).toBe('');
  });
});
