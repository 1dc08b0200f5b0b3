/*
 * Drives the receipts page through loading, searching and failing, with a fake client and fake
 * storage. The policy numbers come from storage as JSON text and go into the request; the reply
 * fills both the full list and the shown list, and a search changes only the shown one. Checks
 * read the signals first and then the redrawn screen, since the screen follows only after an
 * update.
 */
import { RecieptsPage } from './reciepts.page';
import { type RenderedScreen, renderScreen } from '../../../testing/render';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';

const receipt = (transaction_ref: string, policy_no: string) => ({
  transaction_ref,
  policy_no,
  amount: '150,000',
  currency: 'UGX',
  date_format: '05 Feb 2024',
  status: 'Receipted',
});
const LIST = [receipt('RCT2024-001207', 'CLA/2019/004512'), receipt('RCT2024-001214', 'CLA/2021/010877')];
/**
 * Counts completions instead of noting just one, so a pull ended twice would fail the tests as
 * well.
 */
const refresher = () => ({
  completed: 0,
  async complete() {
    this.completed++;
  },
});

describe('RecieptsPage', () => {
  let world: TestWorld;
  let page: RecieptsPage;
  let screen: RenderedScreen<RecieptsPage>;
  const refs = () => page.receipts().map((r) => r.transaction_ref);
  /** The references of the receipt cards drawn, after the screen is drawn again. */
  const shownRefs = async () => {
    // Signals change at once but the drawn cards do not, so each look at the screen redraws it
    // first.
    await screen.update();
    return screen.texts('ion-card.card .reference');
  };

  beforeEach(async () => {
    world = setupWorld();
    // Rendering alone loads nothing; each test fills the storage and then calls `getData` itself.
    screen = await renderScreen(RecieptsPage);
    page = screen.page;
  });

  it('asks for the stored policy numbers without an overlay and shows the reply, then ends the pull', async () => {
    world.storage.data.set('sessionPolicies', '["CLA/2019/004512","CLA/2021/010877"]');
    const pull = refresher();
    await page.getData(pull);
    expect(world.client.to('get_receipts')[0].body).toEqual({
      policies: ['CLA/2019/004512', 'CLA/2021/010877'],
    });
    expect(world.overlays.loadings).toEqual([]);
    // `getData` resolves once the request is out, while the pull stays open until the reply has
    // been handled.
    expect(pull.completed).toBe(0);
    // The false `status` must not matter; the receipts count by the list in `response`.
    world.client.sent[0].reply({ status: false, response: LIST });
    await settle();
    expect(refs()).toEqual(['RCT2024-001207', 'RCT2024-001214']);
    expect(page.storeReceipts()).toHaveLength(2);
    expect(page.noPayments()).toBe(false);
    expect(pull.completed).toBe(1);
    expect(await shownRefs()).toEqual(['# RCT2024-001207', '# RCT2024-001214']);
    const first = screen.el.querySelector('ion-card.card')!;
    expect(Array.from(first.querySelectorAll('dd'), (d) => d.textContent?.trim())).toEqual([
      'CLA/2019/004512',
      '150,000',
      'UGX',
      '05 Feb 2024',
      'Receipted',
    ]);
    expect(screen.el.querySelector('app-placeholder-cards')).toBeNull();
  });

  // Nothing stored, text that is not JSON, and JSON that is no array all count as having no
  // policies: the page goes straight to the empty notice and still ends the pull.
  it.each([[null], ['not json'], ['{"a":1}']])(
    'with %j stored shows "No Receipts Found !" and sends nothing',
    async (stored) => {
      if (stored !== null) world.storage.data.set('sessionPolicies', stored);
      const pull = refresher();
      await page.getData(pull);
      expect(world.client.sent).toEqual([]);
      expect(page.serverLoaded()).toBe(true);
      expect(page.rows().map((r) => r.kind)).toEqual(['empty']);
      expect(pull.completed).toBe(1);
      await screen.update();
      expect(screen.text('.empty h3')).toBe('No Receipts Found !');
      expect(screen.el.querySelector('app-placeholder-cards')).toBeNull();
    },
  );

  it.each([[{ status: true, response: [] }], [{ status: true, response: null }], ['oops']])(
    'an empty reply %j empties the list',
    async (reply) => {
      world.storage.data.set('sessionPolicies', '["CLA/2019/004512"]');
      // Fills the list first, so that the empty result below proves the second reply cleared it.
      // An answer set this way serves later requests until another replaces it.
      world.client.reply('get_receipts', { response: LIST });
      await page.getData();
      await settle();
      world.client.reply('get_receipts', reply);
      await page.getData();
      await settle();
      expect(page.receipts()).toEqual([]);
      expect(page.storeReceipts()).toEqual([]);
      expect(page.noPayments()).toBe(true);
      expect(await shownRefs()).toEqual([]);
      expect(screen.text('.empty h3')).toBe('No Receipts Found !');
    },
  );

  it('keeps its list on a transport failure and ends the pull', async () => {
    world.storage.data.set('sessionPolicies', '["CLA/2019/004512"]');
    world.client.reply('get_receipts', { response: LIST });
    await page.getData();
    await settle();
    // Replaces the standing answer, so the next load fails while two receipts are shown.
    world.client.fail('get_receipts');
    const pull = refresher();
    await page.getData(pull);
    await settle();
    expect(refs()).toHaveLength(2);
    expect(await shownRefs()).toHaveLength(2);
    expect(pull.completed).toBe(1);
    // The failure stays silent: neither an alert nor a toast appears.
    expect(world.overlays.alerts).toEqual([]);
    expect(world.client.toasts).toEqual([]);
  });

  it('searches from the whole list each time, case-sensitively, and a reload shows everything again', async () => {
    world.storage.data.set('sessionPolicies', '["CLA/2019/004512"]');
    world.client.reply('get_receipts', { response: LIST });
    await screen.update();
    // The policies are stored but no load has run yet, so the placeholders still stand.
    expect(screen.el.querySelector('app-placeholder-cards')).not.toBeNull();
    await page.getData();
    await settle();
    // typing in the search bar, as Ionic reports it
    const search = screen.el.querySelector('ion-searchbar')!;
    // Goes through the search bar's own event to prove the template is wired up; the later
    // searches call the handler directly.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '001207' } }));
    expect(refs()).toEqual(['RCT2024-001207']);
    expect(await shownRefs()).toEqual(['# RCT2024-001207']);
    // The previous search left only the first receipt, which does not contain "CLA/2021". Finding
    // the second one shows that the search went back to the whole list.
    page.onSearch({ detail: { value: 'CLA/2021' } });
    expect(refs()).toEqual(['RCT2024-001214']);
    page.onSearch({ detail: { value: 'cla/2021' } });
    expect(refs()).toEqual([]);
    // The flag describes the reply, not the search, so a query without a match must leave it
    // false.
    expect(page.noPayments()).toBe(false);
    // no match is no empty notice: the list is merely blank
    expect(await shownRefs()).toEqual([]);
    expect(screen.el.querySelector('.empty')).toBeNull();
    await page.getData();
    await settle();
    // The last query matched nothing, so two receipts here mean the reload does not apply it
    // again.
    expect(refs()).toHaveLength(2);
    expect(await shownRefs()).toHaveLength(2);
    // Two loads make two requests; the three searches in between sent none.
    expect(world.client.sent).toHaveLength(2);
  });
});
