/*
 * Covers how a settings list decides whether the side menu shows Payments, and pins the order of
 * the entries. Expected lists are derived from `MENU_ENTRIES` itself, so the first tests follow a
 * change of labels, while the last one spells out the urls and has to be edited along with the
 * menu.
 */
import { MENU_ENTRIES, applyUiSettings } from './menu-entries';

const labels = (pages: readonly { label: string }[]) => pages.map((p) => p.label);
const ALL = labels(MENU_ENTRIES);
const WITHOUT_PAYMENTS = ALL.filter((l) => l !== 'Payments');

describe('applyUiSettings', () => {
  // The value is compared strictly with the text "1", so the number 1 hides the entry too. Null
  // and 3 in the list must be passed over before their `name` is read.
  it.each<[string, unknown, string[]]>([
    [
      '"0" hides Payments, the rest keep their order',
      [{ name: 'make_payment', Value: '0' }],
      WITHOUT_PAYMENTS,
    ],
    ['any value but "1" hides it', [{ name: 'make_payment', Value: 1 }], WITHOUT_PAYMENTS],
    ['"1" shows all twelve', [{ name: 'make_payment', Value: '1' }], ALL],
    ['no make_payment leaves all twelve', [{ name: 'other', Value: '0' }], ALL],
    ['a non-list counts as no make_payment', { name: 'make_payment', Value: '0' }, ALL],
    ['null entries are skipped', [null, 3, { name: 'make_payment', Value: '0' }], WITHOUT_PAYMENTS],
  ])('%s', (_name, settings, expected) => {
    expect(labels(applyUiSettings(MENU_ENTRIES, settings).pages)).toEqual(expected);
  });

  it('keeps the current list without make_payment, and a later "1" brings Payments back', () => {
    const hidden = applyUiSettings(MENU_ENTRIES, [{ name: 'make_payment', Value: '0' }]).pages;
    // `toBe` asks for the very same array, not an equal copy: without the setting, the list passed
    // in is handed back untouched.
    expect(applyUiSettings(hidden, []).pages).toBe(hidden);
    // The eleven hidden-state entries go in and twelve come out, because "1" returns the full
    // `MENU_ENTRIES` and does not build on the current list.
    const back = applyUiSettings(hidden, [{ name: 'make_payment', Value: '1' }]);
    expect(labels(back.pages)).toEqual(ALL);
    expect(back.allowedPayment).toEqual({ name: 'make_payment', Value: '1' });
  });

  it('has the twelve entries in menu order', () => {
    expect(MENU_ENTRIES.map((e) => e.url)).toEqual([
      'homescreen',
      'policies',
      'survey',
      'payment',
      'transaction',
      'ease-payment',
      'recurring-billing',
      'receipts',
      'product',
      'bonus',
      'in-touch',
      'logout',
    ]);
  });
});
