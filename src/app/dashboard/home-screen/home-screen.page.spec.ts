/*
 * Drives the dashboard screen against a fake backend, store, navigation and overlays, all held by
 * a test world that is built anew for each test. The usual path is to start a load with
 * accessData, answer the recorded "policies" request by hand, let pending work settle, and then
 * check signals, storage, DOM or navigation. The order matters: a request has to be sent before it
 * can be answered, and requests to one endpoint are told apart by their index. Some tests hold
 * back an overlay to try the orders in which it and the reply can arrive. The last group checks
 * the update prompt by platform.
 */
import { TestBed } from '@angular/core/testing';
import { fullName } from '../../core/session/user-session';
import type { SentRequest } from '../../../testing/fake-request-client';
import { renderScreen } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { HomeScreenPage } from './home-screen.page';
import { SurveyModal } from '../../info/survey/survey.modal';

/**
 * The stored record has a Token and a Campaign flag, which the reply's session below lacks; that
 * is how the tests see whether merging keeps stored fields.
 */
const SESSION = {
  Id: 1002,
  Firstname: 'John',
  Lastname: 'Okello',
  Phone: '701234567',
  Token: 'tok',
  Campaign: true,
};

/**
 * Members given in `extra` replace the defaults, as they are spread last. The statistics leave out
 * two tiles on purpose, so the screen has empty tiles to deal with.
 */
const reply = (policies: unknown[], extra: Record<string, unknown> = {}) => ({
  status: true,
  response: {
    policies,
    statistics: { show_statistics: true, premium: { ugx: 'UGX 1', usd: '' } },
    session: {
      Id: 1002,
      Firstname: 'John',
      Lastname: 'Okello',
      Phone: '701234567',
      LastUpdated: '2024-01-05 10:00:00',
    },
    showSurveyOnLoad: false,
    ...extra,
  },
});

describe('HomeScreenPage', () => {
  let world: TestWorld;
  // A missing key reads as null, because the text "null" is parsed in its place.
  const stored = (key: string) => JSON.parse(world.storage.data.get(key) ?? 'null');
  /** The dashboard drawn; its own delayed first load is held back, so that each test starts it. */
  const drawn = async () => {
    const screen = await renderScreen(HomeScreenPage, { holdStartTimers: true });
    // the content, which the screen draws one task after its header
    screen.page.bodyShown.set(true);
    await screen.update();
    return screen;
  };
  /** The three counts as drawn: total, active, inactive. */
  const counts = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.count .number'), (n) => n.textContent?.trim());

  beforeEach(async () => {
    world = setupWorld({ imports: [HomeScreenPage] });
    // the chart is a deferred block, which TestBed loads before it can draw the screen
    await TestBed.compileComponents();
    // The session must be stored before a screen loads: without one the screen goes to sign-in and
    // sends no request.
    world.storage.data.set('userSession', JSON.stringify(SESSION));
  });

  it('starts its load 500 ms after it is created', async () => {
    // The clock is faked before the screen is created, since the delay under test starts at
    // creation.
    vi.useFakeTimers();
    try {
      makeScreen(HomeScreenPage);
      // One millisecond short of the delay nothing may have been sent; the next millisecond makes
      // it 500 and brings the request.
      await vi.advanceTimersByTimeAsync(499);
      expect(world.client.to('policies')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.client.to('policies')[0].body).toEqual({ RequestType: 'session', Phone: '701234567' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('applies a reply: counts, stored numbers, chart request, merged session with UserName', async () => {
    // the shell names every published record
    world.client.UserSession.subscribe((r) => r && (r.UserName = fullName(r)));
    world.client.userName.set('John Okello');
    const { page, el, text, update } = await drawn();
    await page.accessData();
    // The overlay stays open until the request is answered, so accessData resolves before the
    // reply is there.
    expect(world.overlays.open).toEqual(['Loading...']);
    // The second policy holds the number 0, not the text "0", so it counts as inactive and the
    // result is one of each.
    world.client.to('policies')[0].reply(
      reply([
        { Id: 1, Policy_Number: ' CLA/1 ', Policy_InActive: '0' },
        { Id: 2, Policy_Number: 'CLA/2', Policy_InActive: 0 },
      ]),
    );
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect([page.active(), page.inactive(), page.noPolicies(), page.serverLoaded()]).toEqual([
      1,
      1,
      false,
      true,
    ]);
    expect(page.userName()).toBe('John Okello');
    expect(page.statistics()?.premium.ugx).toBe('UGX 1');
    // The stored numbers are trimmed, while the cards further down still show the number as the
    // backend sent it, blanks included.
    expect(stored('sessionPolicies')).toEqual(['CLA/1', 'CLA/2']);
    expect(world.client.to('graph_data')[0].body).toEqual({ phone: '701234567' });
    // Token and Campaign come from the stored record, LastUpdated from the reply, and UserName
    // from the subscriber above, which writes into the record it is handed. Finding it in the
    // store shows that the saved record includes that change.
    expect(stored('userSession')).toEqual({
      ...SESSION,
      LastUpdated: '2024-01-05 10:00:00',
      UserName: 'John Okello',
    });
    expect(page.user()).toMatchObject({ LastUpdated: '2024-01-05 10:00:00' });
    expect(world.client.UserSession.value).toMatchObject({ Id: 1002, LastUpdated: '2024-01-05 10:00:00' });
    await update();
    expect([text('.greeting .welcome'), text('.greeting .updated')]).toEqual([
      'You are welcome John Okello',
      'Last updated on 05 Jan 2024',
    ]);
    // Ionic hands a card's aria-label to its inner element, so the tiles are known by their headings
    const tiles = Array.from(el.querySelectorAll('.tile'), (t) =>
      Array.from(t.querySelectorAll('h2, .tile-line'), (line) => line.textContent),
    );
    // a tile with nothing to show says 0 rather than standing empty
    expect(tiles).toEqual([
      ['Premiums', 'UGX 1'],
      ['Outstanding', '0'],
      ['Sum Assured', '0'],
    ]);
    expect(counts(el)).toEqual(['2', '1', '1']);
    expect(
      Array.from(el.querySelectorAll('ion-card.policy .policy-link .value'), (v) => v.textContent),
    ).toEqual([' CLA/1 ', 'CLA/2']);
    expect([el.querySelector('app-placeholder-cards'), el.querySelector('.empty')]).toEqual([null, null]);
  });

  it('draws the greeting with the reply, then the tiles, the counts and a card per policy in the tasks after', async () => {
    const { page, el, fixture, update } = await drawn();
    await page.accessData();
    world.client.to('policies')[0].reply(
      reply([
        { Id: 1, Policy_Number: 'CLA/1', Policy_InActive: '0' },
        { Id: 2, Policy_Number: 'CLA/2', Policy_InActive: '1' },
      ]),
    );
    // A single change detection draws just the first part of the answered screen; the helper's
    // update, used below, also lets the later tasks run.
    fixture.detectChanges();
    const shown = () =>
      ['.greeting .welcome', '.tile', '.count', 'ion-card.policy', 'ion-refresher'].map(
        (selector) => el.querySelectorAll(selector).length,
      );
    // In selector order: the greeting and the refresher are there at once, while tiles, counts and
    // policy cards are still absent.
    expect(shown()).toEqual([1, 0, 0, 0, 1]);
    await update();
    expect(shown()).toEqual([1, 3, 3, 2, 1]);
  });

  it.each([
    ['a reply', true, (r: SentRequest) => r.reply(reply([{ Id: 1, Policy_Number: 'CLA/1' }]))],
    ['an end without a reply', false, (r: SentRequest) => r.end()],
  ])(
    'asks for the policies without waiting for the overlay, and %s that comes first takes it down once it is up',
    async (_, loaded, answer) => {
      const fake = world.overlays;
      // Overlays requested from here on stay unfinished until the returned function is called, so
      // the answer is sure to come first.
      const shown = fake.holdLoadings();
      const { page } = await drawn();
      const done = page.accessData();
      await settle();
      // The request is already there although the overlay is not up, so waiting for the overlay
      // must not delay sending.
      answer(world.client.to('policies')[0]);
      await settle();
      expect(page.serverLoaded()).toBe(loaded);
      // The overlay appears only now, after its load has ended. It has to be closed all the same,
      // or it would cover the screen for good.
      shown();
      await done;
      await settle();
      expect([fake.loadings, fake.open]).toEqual([['Loading...'], []]);
    },
  );

  it('an empty list leaves "sessionPolicies" as it was; a later reply with policies clears the empty card', async () => {
    // An older list is put in the store first, so that an overwrite by the empty reply would be
    // noticed.
    world.storage.data.set('sessionPolicies', '["OLD"]');
    const { page, el, text, update } = await drawn();
    await page.accessData();
    world.client.to('policies')[0].reply(reply([]));
    await settle();
    expect([page.noPolicies(), page.active(), page.inactive()]).toEqual([true, 0, 0]);
    await update();
    expect(text('.empty ion-card-title')).toBe('You have no policies !');
    expect(counts(el)).toEqual(['0', '0', '0']);
    expect(stored('sessionPolicies')).toEqual(['OLD']);
    await page.accessData();
    // The second load is a second request, hence index 1; its policy must clear the empty state
    // and replace the old stored list.
    world.client.to('policies')[1].reply(reply([{ Id: 1, Policy_Number: 'CLA/9', Policy_InActive: '1' }]));
    await settle();
    expect([page.noPolicies(), page.inactive()]).toEqual([false, 1]);
    expect(stored('sessionPolicies')).toEqual(['CLA/9']);
    await update();
    expect(el.querySelector('.empty')).toBeNull();
    expect(el.querySelectorAll('ion-card.policy')).toHaveLength(1);
  });

  it('a reply without a policy list keeps the placeholders and the stored session, closes the overlay and can be pulled again', async () => {
    const { page, el, update } = await drawn();
    await page.accessData();
    await update();
    // pull-to-refresh comes with the first answer, whatever it holds
    expect(el.querySelector('ion-refresher')).toBeNull();
    // The reply arrives but holds no policy list, so it counts as an answer for the refresher and
    // the overlay, yet not as loaded data.
    world.client.to('policies')[0].reply({ status: false, response: null });
    await update();
    expect(el.querySelector('ion-refresher')).not.toBeNull();
    expect(page.serverLoaded()).toBe(false);
    expect(el.querySelectorAll('app-placeholder-cards')).toHaveLength(2);
    expect(el.querySelectorAll('.greeting .welcome, .count, ion-card.policy')).toHaveLength(0);
    expect(world.overlays.open).toEqual([]);
    // Nothing of such a reply may be merged: the stored record stays exactly as it was, and no
    // chart is requested either.
    expect(stored('userSession')).toEqual(SESSION);
    expect(world.client.to('graph_data')).toEqual([]);
  });

  it('shows the chart only when graph_data answers status true', async () => {
    const { page, el, update } = await drawn();
    await page.accessData();
    world.client.to('policies')[0].reply(reply([]));
    await update();
    // the first request is the one the dashboard's reply started; it stays unanswered
    page.getData('1');
    world.client.to('graph_data')[1].reply({ status: false, response: { labels: ['A'], data: [1] } });
    // The flag is checked without settling first, as the reply is applied in the same call that
    // delivers it.
    expect(page.hasSumAssured()).toBe(false);
    await update();
    expect(el.querySelector('ion-card.chart')).toBeNull();
    page.getData('1');
    world.client.to('graph_data')[2].reply({ status: true, response: { labels: ['A'], data: [1] } });
    expect([page.hasSumAssured(), page.chartLabels()]).toEqual([true, ['A']]);
    await update();
    expect(el.querySelector('ion-card.chart')).not.toBeNull();
    page.getData('1');
    // A transport failure differs from status false: it leaves the chart shown by the previous
    // reply on screen.
    world.client.to('graph_data')[3].fail();
    expect(page.hasSumAssured()).toBe(true);
  });

  it('"Internet Error" on a transport failure; "OK" empties the store and opens sign-in', async () => {
    world.storage.data.set('sessionPolicies', '["A"]');
    const page = makeScreen(HomeScreenPage);
    await page.accessData();
    world.client.to('policies')[0].fail();
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({
      header: 'Internet Error',
      subHeader: 'Please make sure you are accessing internet on your phone',
      backdropDismiss: false,
    });
    // The alert alone neither navigates nor clears anything; both happen once the user taps "OK".
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('OK');
    await settle();
    // The whole store is emptied, the session as well as the list of policy numbers.
    expect(world.storage.data.size).toBe(0);
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
  });

  it('without a stored session goes to sign-in, history replaced, and sends nothing', async () => {
    world.storage.data.clear();
    const page = makeScreen(HomeScreenPage);
    const refresher = { complete: vi.fn() };
    // The pull has to be completed even though no request goes out, or Ionic's spinner would keep
    // turning.
    await page.doRefresh({ target: refresher });
    expect(world.nav.calls).toEqual([{ kind: 'root', url: '/home', options: { replaceUrl: true } }]);
    expect(world.client.sent).toEqual([]);
    expect(refresher.complete).toHaveBeenCalled();
  });

  describe('e-mail prompt', () => {
    it('does not appear on the first load, but on a pull-to-refresh once loaded', async () => {
      const page = makeScreen(HomeScreenPage);
      await page.accessData();
      // At this point the first reply has not come yet, so the screen is not loaded and must not
      // prompt.
      expect(world.overlays.alerts).toEqual([]);
      world.client.to('policies')[0].reply(reply([]));
      await settle();
      const refresher = { complete: vi.fn() };
      // The pull runs the same load again, this time on a loaded screen with Campaign still true
      // in the stored record, which brings up the prompt.
      await page.doRefresh({ target: refresher });
      expect(refresher.complete).toHaveBeenCalled();
      expect(world.overlays.last()).toMatchObject({
        header: '',
        backdropDismiss: false,
        subHeader: expect.stringMatching(/^Hello Okello, \n receive OTP via email/),
      });
    });

    it('appears on a pull whose reply, a record without the flag, comes before the overlay', async () => {
      const page = makeScreen(HomeScreenPage);
      await page.accessData();
      world.client.to('policies')[0].reply(reply([]));
      await settle();
      // The overlay of the second load is held back, so its reply is merged before the load can go
      // on to the prompt.
      const shown = world.overlays.holdLoadings();
      const pulled = page.doRefresh({ target: { complete: vi.fn() } });
      await settle();
      // This reply's session has no Campaign flag; the stored true must survive the merge for the
      // prompt to appear.
      world.client.to('policies')[1].reply(reply([]));
      await settle();
      shown();
      await pulled;
      expect(world.overlays.last()).toMatchObject({ subHeader: expect.stringMatching(/^Hello Okello,/) });
    });

    it('never appears for a user whose Campaign is false', async () => {
      world.storage.data.set('userSession', JSON.stringify({ ...SESSION, Campaign: false }));
      const page = makeScreen(HomeScreenPage);
      await page.accessData();
      world.client.to('policies')[0].reply(reply([]));
      await settle();
      // A second load on a loaded screen is what would bring up the prompt, so the flag alone
      // keeps it away here.
      await page.accessData();
      expect(world.overlays.alerts).toEqual([]);
    });

    it('"Ask me Later" stores Campaign false, keeps the signed-in fields and reopens the shell', async () => {
      const page = makeScreen(HomeScreenPage);
      await page.accessData();
      world.client.to('policies')[0].reply(reply([]));
      await settle();
      await page.accessData();
      world.overlays.tap('Ask me Later');
      await settle();
      // Just the flag changes. Losing Id or Token here would damage the signed-in record.
      expect(stored('userSession')).toMatchObject({ Id: 1002, Token: 'tok', Campaign: false });
      // The last two navigations go together: a detour that leaves no trace in the address, then
      // the menu in place of the current history entry.
      expect(world.nav.calls.slice(-2)).toMatchObject([
        { kind: 'root', url: '/reopen', options: { skipLocationChange: true } },
        { kind: 'root', url: '/menu', options: { replaceUrl: true } },
      ]);
    });

    it('"YES" opens "/editaccount"', async () => {
      const page = makeScreen(HomeScreenPage);
      // The prompt is called directly, so this test needs no load and no reply.
      await page.showCampaign(SESSION);
      world.overlays.tap('YES');
      expect(world.nav.last()).toMatchObject({ kind: 'forward', url: '/editaccount' });
      // Agreeing does not touch the stored record, so Campaign remains true after the tap.
      expect(stored('userSession')).toEqual(SESSION);
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'showSurveyOnLoad %s opens the survey modal %i time(s), not closable by the backdrop',
    async (flag, times) => {
      const page = makeScreen(HomeScreenPage);
      await page.accessData();
      world.client.to('policies')[0].reply(reply([], { showSurveyOnLoad: flag }));
      await settle();
      // the survey screen is loaded on first use
      await vi.waitFor(() => expect(world.modals.created).toHaveLength(times));
      if (times)
        expect(world.modals.created[0]).toMatchObject({ component: SurveyModal, backdropDismiss: false });
    },
  );

  it('draws the reply while the overlay is still leaving, and opens the survey only once it has left', async () => {
    let left: () => void = () => undefined;
    // Closing the overlay returns a promise that stays pending until the test calls `left`, which
    // stands for the time the overlay takes to leave.
    const dismiss = vi.fn(() => new Promise<void>((resolve) => (left = resolve)));
    vi.spyOn(world.overlays, 'loading').mockResolvedValue({ dismiss });
    const page = makeScreen(HomeScreenPage);
    await page.accessData();
    world.client
      .to('policies')[0]
      .reply(reply([{ Id: 1, Policy_Number: 'CLA/1', Policy_InActive: '0' }], { showSurveyOnLoad: true }));
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The data is applied while that promise is still open, so drawing must not wait for the
    // overlay.
    expect([page.serverLoaded(), page.active(), page.statistics()?.premium.ugx]).toEqual([true, 1, 'UGX 1']);
    expect(world.modals.created).toEqual([]);
    // Only the end of the dismissal lets the survey modal be created. Its screen is loaded on
    // demand, hence the polling on the next line.
    left();
    await vi.waitFor(() => expect(world.modals.created).toHaveLength(1));
  });

  it.each([
    ['ok', null],
    ['failing', new Error('no viewer')],
  ])(
    'hands the statement address to the document viewer and closes the overlay (viewer %s)',
    async (_name, failWith) => {
      // The fake viewer is told to fail with this error, or to succeed when it is null; both cases
      // must meet the same expectations.
      world.documents.failWith = failWith;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const page = makeScreen(HomeScreenPage);
      await page.startDownLoad(502);
      expect(world.documents.opened).toEqual(['https://backend.test/api/v2/download_statement?id=502']);
      expect(world.overlays.loadings).toEqual(['Downloading your statement...']);
      expect(world.overlays.open).toEqual([]);
      // A viewer that fails raises no alert, and the overlay is closed as it is after a success.
      expect(world.overlays.alerts).toEqual([]);
      log.mockRestore();
    },
  );

  it('a tapped policy number opens its detail; its button downloads its statement', async () => {
    const { page, el, update } = await drawn();
    await page.accessData();
    world.client.to('policies')[0].reply(reply([{ Id: 7, Policy_Number: 'CLA/7' }]));
    await update();
    // The number and the button are separate targets on one card: this click opens the detail, the
    // one on the button starts the download.
    el.querySelector<HTMLElement>('ion-card.policy .policy-link')!.click();
    expect(world.client.currentPolicy).toEqual({ Id: 7, Policy_Number: 'CLA/7' });
    expect(world.nav.last()).toMatchObject({ url: '/policydetail' });
    // The policy's Id of 7 ends up as the id in the statement address.
    el.querySelector<HTMLElement>('ion-card.policy ion-button')!.click();
    await settle();
    expect(world.documents.opened).toEqual(['https://backend.test/api/v2/download_statement?id=7']);
  });

  it('opens the hint bubble anchored at the tap, translucent, with the text as its message', async () => {
    const page = makeScreen(HomeScreenPage);
    const event = new Event('click');
    // The tap's event is passed along because the popover takes its position from it.
    await page.showHint(event, page.ActiveExplanation);
    expect(world.popovers.created[0]).toMatchObject({
      event,
      translucent: true,
      componentProps: { items: [{ message: page.ActiveExplanation }] },
    });
  });

  it.each([
    ['Active', 'ActiveExplanation'],
    ['Inactive', 'LapsedExplanation'],
  ] as const)('a tap on the %s count explains it', async (label, explanation) => {
    // The first argument names a card's caption and the second the page's text for it; `as const`
    // keeps them literal types, so the text can be read by key.
    const { page, el, update } = await drawn();
    await page.accessData();
    world.client.to('policies')[0].reply(reply([]));
    await update();
    const cards = Array.from(el.querySelectorAll<HTMLElement>('ion-card.count'));
    cards.find((c) => c.querySelector('.caption')?.textContent === label)!.click();
    await settle();
    expect(world.popovers.created).toMatchObject([
      { componentProps: { items: [{ message: page[explanation] }] } },
    ]);
  });
});

describe('HomeScreenPage version check', () => {
  // The app's own version defaults to 1.2, and `fields` adds the published version of each
  // platform or replaces the default.
  const version = (fields: Record<string, unknown>) => ({
    status: true,
    response: { app_code: 1.2, ...fields },
  });

  // 1.3 is above 1.2 and opens the prompt, while an equal 1.2 does not. On ios the text "1.3"
  // works like the number and the android value is ignored. On the web neither value matters, not
  // even 9.
  it.each([
    ['android', { android: 1.3 }, true],
    ['android', { android: 1.2 }, false],
    ['ios', { ios: '1.3', android: 1 }, true],
    ['web', { android: 9, ios: 9 }, false],
  ] as const)('on %s with %j opens the update prompt: %s', (platform, fields, opens) => {
    const world = setupWorld({ platform });
    // The version is published before the check starts, so the check has to act on a value that is
    // already there.
    world.client.thereIsUpdate.next(version(fields));
    makeScreen(HomeScreenPage).checkVersionUpdate();
    expect(world.nav.calls).toEqual(
      opens ? [{ kind: 'root', url: '/upgrade', options: { replaceUrl: true } }] : [],
    );
  });

  it('follows later replies, and ignores the empty first value', () => {
    const world = setupWorld({ platform: 'android' });
    makeScreen(HomeScreenPage).checkVersionUpdate();
    expect(world.nav.calls).toEqual([]);
    // The check stays subscribed after the empty start value; 1.9 against 1.1 then opens the
    // prompt without a second call.
    world.client.thereIsUpdate.next(version({ android: '1.9', app_code: 1.1 }));
    expect(world.nav.last()?.url).toBe('/upgrade');
  });
});
