/*
 * Tests the recurring-billing screen against a fake backend, whose list requests stay unanswered
 * until a test replies to them or fails them, and against fake modals that a test closes itself.
 * Tests of state make the page through `opened` and read its values; tests of what is drawn use
 * `drawn`, whose `shown` sums up the screen as one object. Both put a session into storage first.
 * Requests are often picked by their position in `world.client.sent`, so the order in which the
 * page sends them matters.
 */
import { ModalController } from '../../core/ionic/modal-controllers';
import { RecurringBillingPage } from './recurring-billing.page';
import { AddRecurringPlanPage } from '../add-recurring-plan/add-recurring-plan.page';
import { ClosableOverlays } from '../../../testing/fake-overlay-controllers';
import { renderScreen } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { KEPT_PAYMENTS } from '../kept-payments';

describe('RecurringBillingPage', () => {
  let world: TestWorld;
  let modals: ClosableOverlays<ModalController>;
  const lists = {
    pending: [{ id: 501, policy: 'CLA/2019/004512' }],
    running: [{ policy_no: 'CLA/2023/030219', status: 'active', has_paid: '1' }],
    cancelled: [{ policy_no: 'CLA/2022/020145', status: 'cancelled' }],
  };

  beforeEach(() => {
    // Made anew for each test, so `modals.created` holds only the modals that test opened.
    modals = new ClosableOverlays<ModalController>();
    world = setupWorld({ providers: [{ provide: ModalController, useValue: modals }] });
  });
  // The Id matters beyond signing in: `ownerOf` turns the number 1001 into the text "1001", the
  // owner under which kept payments are looked up.
  const signedIn = () =>
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001, Firstname: 'Sarah' }));
  const opened = async () => {
    signedIn();
    const page = makeScreen(RecurringBillingPage);
    // Lets the asynchronous session read finish, so that the list request is already in `sent`
    // when a test picks it by index.
    await settle();
    return page;
  };
  /** The screen drawn for a signed-in user, with what its open tab shows. */
  const drawn = async () => {
    signedIn();
    const screen = await renderScreen(RecurringBillingPage);
    await screen.update();
    // Updates before reading, so each call describes the screen after the latest reply or tab
    // change. The notice and the "no data" image are reported separately, which tells a failed
    // load from an empty list.
    const shown = async () => {
      await screen.update();
      const el = screen.el;
      return {
        tabs: screen.texts('ion-segment-button'),
        placeholders: el.querySelector('app-placeholder-cards ion-card') !== null,
        notice: screen.text('app-placeholder-cards [role=status]'),
        noData: el.querySelector('img.no-data') !== null,
        policies: screen.texts('ion-list ion-item ion-label'),
        plans: screen.texts('app-active-plan-card h2'),
      };
    };
    return { ...screen, shown };
  };

  it('loads nothing without a session and shows no placeholders', async () => {
    const { page, el, update } = await renderScreen(RecurringBillingPage);
    await update();
    expect(world.client.sent).toEqual([]);
    // No request is under way, so nothing would ever end the loading state if it were left on.
    expect(page.loading()).toBe(false);
    expect(page.policies()).toEqual([]);
    expect(el.querySelector('app-placeholder-cards')).toBeNull();
    expect(el.querySelector('img.no-data')?.getAttribute('alt')).toBe('no data found');
  });

  it('asks about a plan payment not yet recorded, and loads the lists again once the backend has it', async () => {
    // Stored before the page opens, under the owner that matches the session. The payment has no
    // `report`, so settling it skips sending one and goes straight to `verify_payment`.
    world.storage.data.set(
      KEPT_PAYMENTS.key,
      JSON.stringify([
        {
          txRef: 'REF-9',
          owner: '1001',
          kind: 'plan',
          policy: 'CLA/2019/004512',
          plan: '52003',
          amount: 150000,
          currency: 'UGX',
          at: Date.now(),
        },
      ]),
    );
    // Prepared ahead, because the question goes out while the page is opening.
    world.client.reply('verify_payment', {
      status: true,
      response: { state: 'recorded', amount: 150000, currency: 'UGX', policy_number: 'CLA/2019/004512' },
    });
    await opened();
    await settle();
    expect(world.client.to('verify_payment').map((r) => r.body)).toEqual([{ txRef: 'REF-9' }]);
    // One load on opening, and a second after the payment was found recorded.
    expect(world.client.to('get_pending_plans')).toHaveLength(2);
    // The notice uses the figures of the answer: amount 150000 with currency UGX reads "UGX
    // 150,000". The exact list also shows that the user is told just once.
    expect(world.client.toasts.map((t) => t.message)).toEqual([
      'Your payment of UGX 150,000 for policy CLA/2019/004512, made earlier, has now been recorded.',
    ]);
  });

  it('asks for the lists with a bare GET and fills the tabs whatever the status', async () => {
    const page = await opened();
    expect(page.user()).toMatchObject({ Id: 1001 });
    expect(page.tab()).toBe('add');
    // The whole list of requests is compared: with no payment kept, nothing goes to
    // `verify_payment`.
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'get_pending_plans', body: {}, method: 'GET' }),
    ]);
    expect(page.loading()).toBe(true);
    // A false `status` still fills the tabs, unlike a payment report, which `send` takes as
    // accepted only when `status` is true.
    world.client.sent[0].reply({ status: false, response: lists });
    expect(page.loading()).toBe(false);
    expect(page.policies()).toEqual(lists.pending);
    expect(page.runningPlans()).toEqual(lists.running);
    expect(page.cancelledPlans()).toEqual(lists.cancelled);
  });

  it('shows placeholders while loading, then the policies to put on a plan, and each tab its plans', async () => {
    const { el, shown } = await drawn();
    // The state of an idle, empty screen; the expectations below spread it and name only what
    // differs.
    const none = { placeholders: false, notice: undefined, noData: false, policies: [], plans: [] };
    expect(await shown()).toEqual({ ...none, tabs: ['POLICIES', 'ACTIVE'], placeholders: true });
    world.client.sent[0].reply({ status: true, response: lists });
    expect(await shown()).toEqual({
      ...none,
      tabs: ['POLICIES', 'ACTIVE', 'CANCELLED'],
      policies: ['CLA/2019/004512'],
    });
    const segment = el.querySelector('ion-segment')!;
    // The event is dispatched on the segment with its value in `detail`, where Ionic puts it, so
    // the template's binding is tested along with the page's handler.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'active' } }));
    expect((await shown()).plans).toEqual(['CLA/2023/030219']);
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'cancelled' } }));
    expect((await shown()).plans).toEqual(['CLA/2022/020145']);

    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'add' } }));
    // Called for its update alone: the policies must be drawn again before one can be clicked.
    await shown();
    (el.querySelector('ion-list ion-item') as HTMLElement).click();
    await settle();
    expect(modals.created).toEqual([expect.objectContaining({ componentProps: { data: lists.pending[0] } })]);
  });

  it('an empty list on a tab shows "no data found"', async () => {
    const { el, shown } = await drawn();
    // Empty lists are a successful load, so the image appears; with no cancelled plan the third
    // tab stays away.
    world.client.sent[0].reply({ response: { pending: [], running: [], cancelled: [] } });
    expect(await shown()).toMatchObject({ tabs: ['POLICIES', 'ACTIVE'], noData: true, policies: [] });
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'active' } }),
    );
    expect(await shown()).toMatchObject({ noData: true, plans: [] });
  });

  // Two ways to end up without lists: the request fails, or it is answered with `status` true but
  // a null `response`.
  it.each([
    ['fails', (w: TestWorld) => w.client.sent[0].fail()],
    ['is no record of lists', (w: TestWorld) => w.client.sent[0].reply({ status: true, response: null })],
  ])(
    'a first load that %s says so on both tabs; a pull tries again and shows the lists',
    async (_case, answer) => {
      const { page, shown } = await drawn();
      answer(world);
      const failed = {
        placeholders: false,
        notice: 'Could not load. Pull down to try again.',
        noData: false,
        policies: [],
        plans: [],
      };
      expect(await shown()).toMatchObject(failed);
      page.onTabChange('active');
      expect(await shown()).toMatchObject(failed);
      page.onTabChange('add');

      const complete = vi.fn();
      page.doRefresh({ target: { complete } });
      // Already called although the reply is still to come: the pull indicator closes at once, and
      // the placeholders show the loading from then on.
      expect(complete).toHaveBeenCalled();
      expect(await shown()).toMatchObject({ placeholders: true, notice: undefined });
      // The newest request is the one the pull sent; the first has had its answer.
      world.client.to('get_pending_plans').at(-1)!.reply({ response: lists });
      expect(await shown()).toMatchObject({ notice: undefined, policies: ['CLA/2019/004512'] });
      expect(world.overlays.alerts).toEqual([]);
    },
  );

  it('keeps the lists when a reload fails, and shows nothing', async () => {
    const page = await opened();
    world.client.sent[0].reply({ response: lists });
    // Lists are on the screen by now, so a failure has something to preserve, unlike a failed
    // first load, which shows a notice.
    page.loadPlans();
    world.client.sent[1].fail();
    expect(page.loading()).toBe(false);
    expect(page.runningPlans()).toEqual(lists.running);
    expect(world.overlays.alerts).toEqual([]);
  });

  it('keeps the open tab over reloads and leaves "cancelled" once its last plan is gone', async () => {
    const page = await opened();
    world.client.sent[0].reply({ response: lists });
    page.onTabChange('cancelled');
    page.loadPlans();
    world.client.sent[1].reply({ response: lists });
    expect(page.tab()).toBe('cancelled');
    // The third load empties only `cancelled`. The second, with that list still filled, has shown
    // that a reload by itself does not move the tab.
    page.loadPlans();
    world.client.sent[2].reply({ response: { ...lists, cancelled: [] } });
    expect(page.tab()).toBe('active');
  });

  it('draws the "CANCELLED" tab away with its last plan and shows the active plans instead', async () => {
    const { page, el, shown } = await drawn();
    world.client.sent[0].reply({ response: lists });
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'cancelled' } }),
    );
    await shown();
    page.loadPlans();
    world.client.sent[1].reply({ response: { ...lists, cancelled: [] } });
    expect(await shown()).toMatchObject({ tabs: ['POLICIES', 'ACTIVE'], plans: ['CLA/2023/030219'] });
    // The segment's own value has to follow the page's tab, or it would name a button that is no
    // longer drawn.
    expect(el.querySelector('ion-segment')!.value).toBe('active');
  });

  it('opens the new-plan modal for a policy and loads again however it closes', async () => {
    const page = await opened();
    world.client.sent[0].reply({ response: lists });
    await page.openPlan(lists.pending[0]);
    expect(modals.created).toEqual([
      expect.objectContaining({
        component: AddRecurringPlanPage,
        componentProps: { data: lists.pending[0] },
        showBackdrop: true,
      }),
    ]);
    // `openPlan` resolves while the modal is still open, so only the first load has been sent; the
    // next waits for the closing.
    expect(world.client.to('get_pending_plans')).toHaveLength(1);
    // Closed without a result: the reload must not depend on the modal reporting a new plan.
    modals.close(undefined, 0);
    await settle();
    expect(world.client.to('get_pending_plans')).toHaveLength(2);
  });
});
