/*
 * Drives the rendered transaction history page against fake request, overlay and popover
 * controllers. Requests stay unanswered until a test replies to, fails or ends an entry of
 * `world.client.sent`, which lets it choose the order of events. Most cases load the sample days
 * first, act on the page, let pending work settle, and then compare the page's signals with the
 * rows drawn. Searches need a further wait, because narrowing runs after the next frame.
 */
import { PayDetailsPage } from './pay-details.page';
import { FilterComponent } from '../filter/filter.component';
import { periodEntries } from '../filter/period-filter';
import { PopoverController } from '../../core/ionic/modal-controllers';
import { ClosableOverlays } from '../../../testing/fake-overlay-controllers';
import type { SentRequest } from '../../../testing/fake-request-client';
import { type RenderedScreen, renderScreen } from '../../../testing/render';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';

/**
 * The default `txRef` contains the policy number, so a record with a null `flwRef` is still
 * recognisable by its card's reference, as in "# REF-1-CLA/2021/010877".
 */
const payment = (flwRef: string | null, policy_number: string, txRef = 'REF-1-' + policy_number) => ({
  flwRef,
  txRef,
  policy_number,
  amount: 2500,
  currency: 'UGX',
  createdAt: '2024-02-05 15:07:00',
  status: 'successful',
  paymentType: 'mobilemoneyug',
});
/**
 * Three records over two days: the counts below rest on this, 3 cards alone and 5 rows with the
 * headings. All three policy numbers contain "CLA/20", but just one contains "CLA/2021".
 */
const DAYS = [
  { time: '05 Feb 2024', data: [payment('5123987', 'CLA/2019/004512'), payment(null, 'CLA/2021/010877')] },
  { time: '04 Feb 2024', data: [payment('FLW-MOCK-1', 'CLA/2022/020145')] },
];
/**
 * Counts completions instead of setting a flag, so a pull ended twice would show up as 2.
 */
const refresher = () => ({
  completed: 0,
  async complete() {
    this.completed++;
  },
});

describe('PayDetailsPage', () => {
  let world: TestWorld;
  let page: PayDetailsPage;
  let popovers: ClosableOverlays;
  let screen: RenderedScreen<PayDetailsPage>;
  // Counts the records in the signal, not the drawn rows, so hiding the headings doesn't change
  // it.
  const cardCount = () => page.payments().reduce((n, g) => n + g.data.length, 0);
  // a search narrows the list once the frame after the keystroke is drawn
  const narrowed = () => new Promise((resolve) => setTimeout(resolve, 50)).then(() => settle());
  /** The list's rows as drawn, after the screen is drawn again: a day's heading, a card's reference, or what else it is. */
  const drawn = async () => {
    // Signal changes reach the DOM with this update; reading the rows before it would give the
    // previous state.
    await screen.update();
    return Array.from(
      screen.el.querySelectorAll('.row'),
      (row) =>
        row.querySelector('.day-label')?.textContent ??
        row.querySelector('.reference')?.textContent ??
        row.querySelector('.empty h3')?.textContent ??
        (row.querySelector('app-placeholder-cards') ? 'placeholder' : '?'),
    );
  };

  beforeEach(async () => {
    popovers = new ClosableOverlays();
    world = setupWorld({ providers: [{ provide: PopoverController, useValue: popovers }] });
    // The session has to be stored before `getData` runs, since the phone in the request body
    // comes from it. Rendering the page sends nothing by itself, so the first request a test makes
    // is `sent[0]`.
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001, Phone: '772123456' }));
    screen = await renderScreen(PayDetailsPage);
    page = screen.page;
  });

  // `getData` resolves once the request is out and "Loading..." is up, without waiting for the
  // reply. The reply therefore goes to the newest request, which lets a test call this repeatedly.
  async function load(reply: unknown = { status: true, response: DAYS }) {
    await page.getData();
    world.client.sent[world.client.sent.length - 1].reply(reply);
    await settle();
  }

  it('sends the stored phone without a period, behind "Loading...", and shows the days', async () => {
    await page.getData();
    expect(world.client.to('get_payments')[0].body).toEqual({ phone: '772123456' });
    expect(world.overlays.open).toEqual(['Loading...']);
    // No reply has come yet, so the signal and the drawn rows must both show placeholders and not
    // the empty notice.
    expect(page.rows().every((r) => r.kind === 'placeholder')).toBe(true);
    const placeholders = await drawn();
    expect(placeholders.length).toBeGreaterThan(0);
    expect(new Set(placeholders)).toEqual(new Set(['placeholder']));
    world.client.sent[0].reply({ status: true, response: DAYS });
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(page.serverLoaded()).toBe(true);
    expect(page.noPayments()).toBe(false);
    expect(page.rows().map((r) => r.kind)).toEqual(['day', 'card', 'card', 'day', 'card']);
    expect(await drawn()).toEqual([
      '05 Feb 2024',
      '# REF-5123987',
      '# REF-1-CLA/2021/010877',
      '04 Feb 2024',
      '# REF-FLW-MOCK-1',
    ]);
  });

  it.each([
    ['a reply', 3, (r: SentRequest) => r.reply({ status: true, response: DAYS })],
    ['an end without a reply', 0, (r: SentRequest) => r.end()],
  ])(
    'asks before "Loading..." is up, and %s that comes first takes it down once it is',
    async (_, cards, answer) => {
      const fake = world.overlays;
      // Keeps "Loading..." from finishing its opening until `shown()` is called.
      const shown = fake.holdLoadings();
      const pull = refresher();
      // Not awaited: `getPayments` waits for the held indicator, so awaiting here would block
      // before the answer could be given.
      const loaded = page.getData(pull);
      await settle();
      expect(world.client.to('get_payments')).toHaveLength(1);
      answer(world.client.sent[0]);
      await settle();
      expect(page.rows().filter((r) => r.kind === 'card')).toHaveLength(cards);
      // The answer is already in, but the pull ends after the indicator is up, not when the reply
      // arrives.
      expect(pull.completed).toBe(0);
      shown();
      await loaded;
      await settle();
      expect(fake.loadings).toEqual(['Loading...']);
      // The close was requested before the indicator had opened; it must still take effect
      // afterwards, or the page would stay covered.
      expect(fake.open).toEqual([]);
      expect(pull.completed).toBe(1);
    },
  );

  it('without a stored session stays on its placeholders and asks nothing, ending a pull at once', async () => {
    world.storage.data.clear();
    const pull = refresher();
    await page.getData(pull);
    expect(world.client.sent).toEqual([]);
    expect(page.serverLoaded()).toBe(false);
    // With no session `getPayments` isn't reached, so `getData` has to complete the refresher
    // itself.
    expect(pull.completed).toBe(1);
  });

  it.each([
    [{ status: true, response: [] }],
    [{ status: false, response: DAYS, error: ['x'] }],
    [{ status: true, response: null }],
    ['not an envelope'],
  ])('shows "No Payments found !" for %j', async (reply) => {
    // Cards are put up first, so that the second reply has something to replace; an empty list
    // alone would prove nothing. The case with status false carries the sample days, which must
    // not be listed.
    await load();
    await load(reply);
    expect(page.payments()).toEqual([]);
    expect(page.noPayments()).toBe(true);
    expect(page.rows().map((r) => r.kind)).toEqual(['empty']);
    expect(await drawn()).toEqual(['No Payments found !']);
  });

  it('keeps what it shows when a load fails in transport, and reports nothing', async () => {
    await load();
    await page.getData();
    // The error path closes the indicator and leaves `payments` and `serverLoaded` as they were,
    // so the three cards and two headings remain.
    world.client.sent[1].fail();
    await settle();
    expect(cardCount()).toBe(3);
    expect(await drawn()).toHaveLength(5);
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toEqual([]);
    expect(world.client.toasts).toEqual([]);
  });

  it('ends a pull-to-refresh as soon as the request is sent', async () => {
    const pull = refresher();
    page.doRefresh({ target: pull });
    await settle();
    expect(world.client.to('get_payments')).toHaveLength(1);
    // No reply is given in this test: the pull ends without waiting for one.
    expect(pull.completed).toBe(1);
  });

  it('narrows the shown list on each search and hides the headings; clearing reloads with headings', async () => {
    await load();
    // typing in the search bar, as Ionic reports it
    const search = screen.el.querySelector('ion-searchbar')!;
    // Goes through the template's binding; the later searches call `onSearch` directly.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'CLA/20' } }));
    await narrowed();
    expect(cardCount()).toBe(3);
    expect(page.showHeader()).toBe(false);
    expect(await drawn()).toEqual(['# REF-5123987', '# REF-1-CLA/2021/010877', '# REF-FLW-MOCK-1']);
    page.onSearch({ detail: { value: 'REF-512' } });
    await narrowed();
    // Narrowing keeps a day whose records are all gone, as a group with no data.
    expect(page.payments().map((g) => g.data.length)).toEqual([1, 0]);
    expect(await drawn()).toEqual(['# REF-5123987']);
    // One payment does have a 2022 policy, but the previous search already removed it. Narrowing
    // works on the list as shown, so nothing is left.
    page.onSearch({ detail: { value: 'cla/2022' } });
    await narrowed();
    expect(cardCount()).toBe(0);
    // There is no empty notice either: `noPayments` is set from a reply, not from a search.
    expect(page.rows()).toEqual([]);
    expect(await drawn()).toEqual([]);
    expect(world.client.sent).toHaveLength(1);

    page.onSearch({ detail: { value: '' } });
    // Checked before settling, because the headings flag is set at once and doesn't wait for the
    // reload.
    expect(page.showHeader()).toBe(true);
    await settle();
    expect(world.client.sent[1].body).toEqual({ phone: '772123456' });
    world.client.sent[1].reply({ status: true, response: DAYS });
    await settle();
    expect(page.rows().filter((r) => r.kind === 'day')).toHaveLength(2);
    expect(await drawn()).toHaveLength(5);
  });

  it('narrows by every search typed before the next frame, in the order typed', async () => {
    await load();
    // "cla/2021" then "cla/20" before a frame: the second narrows what the first left
    page.onSearch({ detail: { value: 'cla/2021' } });
    page.onSearch({ detail: { value: 'cla/20' } });
    // Both searches are still queued for the frame, so the list is untouched.
    expect(cardCount()).toBe(3);
    await narrowed();
    // Applying just the last text, "cla/20", would have kept all three records.
    expect(page.payments().flatMap((g) => g.data.map((p) => p.policy_number))).toEqual(['CLA/2021/010877']);
    expect(page.showHeader()).toBe(false);
  });

  it('shows the result for the text typed while a cleared search reloads, and drops an overtaken reply', async () => {
    await load();
    page.onSearch({ detail: { value: 'x' } });
    // Clearing empties the queue, so the frame requested for "x" finds nothing to narrow by; it
    // also sends the reload that becomes `sent[1]`.
    page.onSearch({ detail: { value: '' } });
    await narrowed();
    page.onSearch({ detail: { value: 'cla/2021' } });
    // Arrives before the frame for "cla/2021": the reply handler drops the queued search and
    // narrows the fresh days by the field's current text itself.
    world.client.sent[1].reply({ status: true, response: DAYS });
    await narrowed();
    expect(page.payments().flatMap((g) => g.data.map((p) => p.policy_number))).toEqual(['CLA/2021/010877']);
    expect(page.rows().filter((r) => r.kind === 'day')).toEqual([]);

    page.onSearch({ detail: { value: '' } });
    await settle();
    page.onSearch({ detail: { value: '' } });
    await settle();
    // The newer reload is answered first. The older reply, with a single day, must then be
    // ignored: accepting it would leave 1 card instead of 3. Its indicator is closed all the same.
    world.client.sent[3].reply({ status: true, response: DAYS });
    world.client.sent[2].reply({ status: true, response: [DAYS[1]] });
    await settle();
    expect(cardCount()).toBe(3);
    expect(page.rows().filter((r) => r.kind === 'day')).toHaveLength(2);
    expect(world.overlays.open).toEqual([]);
  });

  it('shows the headings again after clearing a search of an empty list', async () => {
    // A reply with status false leaves an empty list, so the search has nothing to narrow. The
    // headings flag must still end up true for the reloaded days.
    await load({ status: false, response: null });
    page.onSearch({ detail: { value: 'x' } });
    page.onSearch({ detail: { value: '' } });
    await narrowed();
    world.client.sent[1].reply({ status: true, response: DAYS });
    await settle();
    expect(page.rows().filter((r) => r.kind === 'day')).toHaveLength(2);
  });

  it('loads the chosen period from the menu; closing it without a choice changes nothing', async () => {
    await load();
    const tap = new Event('click');

    // the period button in the toolbar opens the menu; closing it without a choice sends nothing
    screen.el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!.click();
    await settle();
    expect(popovers.created[0]).toMatchObject({ component: FilterComponent, event: expect.any(Event) });
    // Dismissing without data is the same as tapping outside the menu: no string comes back, so no
    // request follows.
    popovers.close(undefined);
    await settle();
    expect(world.client.sent).toHaveLength(1);

    // Not awaited yet, since `showMenu` resolves after the popover is dismissed and the chosen
    // period's request has gone out.
    const second = page.showMenu(tap);
    await settle();
    expect(popovers.created[1]).toMatchObject({
      component: FilterComponent,
      event: tap,
      translucent: true,
      showBackdrop: true,
    });
    popovers.close("between '2024-02-04' and '2024-02-04'");
    await second;
    expect(world.client.sent[1].body).toEqual({
      phone: '772123456',
      filter: "between '2024-02-04' and '2024-02-04'",
    });
    // The period's request is deliberately left unanswered, so its indicator is still open.
    expect(world.overlays.open).toEqual(['Loading...']);
  });

  it('names the period the list holds under the search once its reply is in, and none for the whole history', async () => {
    await load();
    const shown = () => screen.el.querySelector('.period')?.textContent ?? null;
    expect(await screen.update().then(shown)).toBeNull();
    // Filter texts contain dates counted from today, so the text is taken from the current menu; a
    // fixed one would stop matching its name as days pass.
    const lastMonth = periodEntries().find((entry) => entry.name === 'Last Month')!;
    await page.getPayments(lastMonth.filter);
    // The old list is still on screen at this point, so naming the new period would label it
    // wrongly.
    expect(await screen.update().then(shown)).toBeNull();
    world.client.sent[1].reply({ status: true, response: DAYS });
    await settle();
    expect(await screen.update().then(shown)).toBe('Period: Last Month');
    // a failed reload keeps the list, and with it the period it holds
    await page.getPayments();
    // The failed request was for the whole history, whose period name is "". The name is set along
    // with the list in the reply handler, so the failure changes neither.
    world.client.sent[2].fail();
    await settle();
    expect(await screen.update().then(shown)).toBe('Period: Last Month');
    await page.getPayments();
    world.client.sent[3].reply({ status: true, response: DAYS });
    await settle();
    expect(await screen.update().then(shown)).toBeNull();
  });

  it('cancels clipboard events and copes with none', () => {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const paste = new Event('paste', { cancelable: true });
    page.disableClipboardAction(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(() => page.disableClipboardAction()).not.toThrow();
    expect(page.formatDate('2024-02-05 15:07:00')).toBe('2024-02-05T15:07:00');
  });
});
