/*
 * Renders the policy detail page against a fake client, overlays and navigation, and checks both
 * its signals and what it draws. A test sets the handed-over policy, renders, waits until the
 * request is out, then answers it by hand. That manual reply makes the states before and after it
 * visible separately.
 */
import { renderScreen } from '../../../testing/render';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';
import { PolicyDetailPage } from './policydetail.page';

const POLICY = { Id: 501, Policy_Number: 'CLA/2019/004512' };
/**
 * Oldest first, as the backend sends it, and with amounts as both numbers and text, so one fixture
 * covers the reversal and both amount forms.
 */
const HISTORY = [
  { ActualDate: '2023-12-03 10:15:00', Amount: 100.5, Currency: 'USD' },
  { ActualDate: '2024-01-03 10:15:00', Amount: 1500.4, Currency: 'UGX' },
  { ActualDate: '2024-02-03 10:15:00', Amount: '150000', Currency: 'UGX' },
];

describe('PolicyDetailPage', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = setupWorld();
    // Must be set before rendering, because the page's constructor already starts the load and
    // reads it.
    world.client.currentPolicy = POLICY;
  });

  /** The payment lines as drawn: badge, month, amount and currency. */
  const lines = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('ion-item.payment'), (line) =>
      ['.badge', '.month', '.amount strong', '.currency'].map((s) => line.querySelector(s)?.textContent),
    );

  it('loads the handed-over policy once it is created and shows the history newest first', async () => {
    const { page, el, text, update } = await renderScreen(PolicyDetailPage);
    await update();
    expect(text('ion-title')).toBe('CLA/2019/004512');
    expect(el.querySelector('app-placeholder-cards')).not.toBeNull();
    expect([page.showPage(), page.item()]).toEqual([true, POLICY]);
    expect(world.client.to('payments')[0].body).toEqual({ RequestType: 'single', PolicyId: 501 });
    expect(world.overlays.open).toEqual(['Loading...']);
    // The false `status` is deliberate: the page looks only at `response`, so the history must
    // still appear.
    world.client.to('payments')[0].reply({ status: false, response: HISTORY });
    expect(page.payments().map((p) => p.ActualDate)).toEqual([
      '2024-02-03 10:15:00',
      '2024-01-03 10:15:00',
      '2023-12-03 10:15:00',
    ]);
    expect([page.serverLoaded(), page.noPayments()]).toEqual([true, false]);
    expect(world.overlays.open).toEqual([]);
    expect(world.client.currentPolicy).toBe(POLICY);
    await update();
    // Decimals depend on the currency: 1500.4 UGX is drawn as "1,500", while 100.5 USD is drawn as
    // "100.50".
    expect(lines(el)).toEqual([
      ['F', 'Feb 2024', '150,000', 'UGX'],
      ['J', 'Jan 2024', '1,500', 'UGX'],
      ['D', 'Dec 2023', '100.50', 'USD'],
    ]);
    expect([el.querySelector('app-placeholder-cards'), el.querySelector('.empty')]).toEqual([null, null]);
  });

  it('an empty history shows "no payments"; a reload with payments clears it, ending pull-to-refresh at once', async () => {
    const { page, el, text, update } = await renderScreen(PolicyDetailPage);
    // The page waits for the loading overlay before it sends, so the request can be answered only
    // after this.
    await settle();
    world.client.to('payments')[0].reply({ response: [] });
    expect(page.noPayments()).toBe(true);
    await update();
    expect(text('.empty ion-card-title')).toBe('No Payments Done yet !');
    expect(lines(el)).toEqual([]);
    const refresher = { complete: vi.fn() };
    await page.doRefresh({ target: refresher });
    // Checked before the second reply is given: the pull ends once the request is sent, not when
    // its answer arrives.
    expect(refresher.complete).toHaveBeenCalled();
    world.client.to('payments')[1].reply({ response: HISTORY });
    expect([page.noPayments(), page.payments().length]).toEqual([false, 3]);
    await update();
    expect(el.querySelector('.empty')).toBeNull();
    expect(lines(el)).toHaveLength(3);
  });

  it.each([
    ['a transport failure', (r: { fail(): void; reply(v: unknown): void }) => r.fail()],
    [
      'a reply that is no list',
      (r: { fail(): void; reply(v: unknown): void }) => r.reply({ response: { error: 1 } }),
    ],
  ])('keeps the lines after %s', async (_name, answer) => {
    const { page, el, update } = await renderScreen(PolicyDetailPage);
    await settle();
    world.client.to('payments')[0].reply({ response: HISTORY });
    // Resolves when the second request has been sent, which leaves it open to be failed or
    // answered badly below.
    await page.getData();
    answer(world.client.to('payments')[1]);
    await settle();
    expect(page.payments()).toHaveLength(3);
    await update();
    expect(lines(el).map((l) => l[1])).toEqual(['Feb 2024', 'Jan 2024', 'Dec 2023']);
    // Both outcomes must close the loading overlay, and neither raises an alert.
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toEqual([]);
  });

  it('without a handed-over policy goes to "/menu" silently', async () => {
    world.client.currentPolicy = undefined;
    const { page, text, update } = await renderScreen(PolicyDetailPage);
    await update();
    expect(page.showPage()).toBe(false);
    expect(text('ion-title')).toBeUndefined();
    expect(world.nav.calls).toEqual([{ kind: 'root', url: '/menu', options: undefined }]);
    // The missing policy is noticed before anything is sent, so no request goes out.
    expect(world.client.sent).toEqual([]);
  });
});
