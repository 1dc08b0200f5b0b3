/*
 * Drives the side-menu page against a fake backend, storage, navigation, overlays and browser, all
 * reached through `world`. Tests about what is drawn go through `entered`, which renders the page,
 * enters it and fires the menu's opening event; the others make the page without rendering and
 * call its methods. Together they follow the stored session into the header and the entries, a
 * tapped entry to its route or modal, and sign-out from the question to the emptied store.
 */
import { MenuController } from '@ionic/angular/menu-controller';
import { renderScreen } from '../../../testing/render';
import { makeScreen, settle, setupWorld, type TestWorld } from '../../../testing/setup';
import { MenuPage } from './menu.page';
import { ReachUsPage } from '../../info/reach-us/reach-us.page';
import { SurveyModal } from '../../info/survey/survey.modal';

describe('MenuPage', () => {
  let world: TestWorld;
  const closed: number[] = [];
  const sarah = { Id: 1001, Firstname: 'Sarah', Lastname: 'Namukasa', Phone: '772123456', Email: 'a@b.ug' };

  // One object serves as the injected `MenuController` for the whole suite. Its methods are
  // assigned onto it, so a test can swap one after the page was made and the page sees the change.
  const menu: Record<string, (id?: string) => Promise<boolean>> = {};

  beforeEach(() => {
    // Emptied in place, since `closed` is a constant that the `close` fake below keeps adding to.
    closed.length = 0;
    // Assigned afresh before each test, which also undoes the replacements made by the last test
    // of the suite.
    Object.assign(menu, {
      close: async () => (closed.push(1), true),
      isAnimating: async () => false,
      isOpen: async () => false,
    });
    world = setupWorld({ providers: [{ provide: MenuController, useValue: menu }] });
    // the split pane asks the window for the screen's width, which the test DOM cannot answer: a phone's
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: false,
      media,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
  });
  // The stubbed `matchMedia` is global and would otherwise stay in place for tests that run after
  // this suite.
  afterEach(() => vi.unstubAllGlobals());

  /** The shell drawn and entered, as the router shows it, and its menu opened. */
  async function entered() {
    const screen = await renderScreen(MenuPage);
    screen.page.ionViewWillEnter();
    // The entries are not drawn until the menu opens or the split pane shows it, so without this
    // event every query for an `ion-item` would come back empty.
    screen.el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await screen.update();
    // the label's own text, without the badge (Ionic's label also counts Angular's comments in its textContent)
    const ownText = (label: Element) =>
      Array.from(label.childNodes, (n) => (n.nodeType === Node.TEXT_NODE ? n.nodeValue : ''))
        .join('')
        .trim();
    /** The entries' labels as drawn, a "new" badge marked with a star. */
    const labels = () =>
      Array.from(
        screen.el.querySelectorAll('ion-menu ion-item ion-label'),
        (l) => ownText(l) + (l.querySelector('.badge-new') ? '*' : ''),
      );
    return { ...screen, labels };
  }

  it('shows the stored user, publishes the record with UserName and applies the fetched settings', async () => {
    world.storage.data.set('userSession', JSON.stringify(sarah));
    // The reply is set up before the page is entered, so that it is ready when the settings are
    // requested.
    world.client.reply('settings', { status: true, response: [{ name: 'make_payment', Value: '0' }] });
    const { page, text, labels } = await entered();
    expect(page.user()).toMatchObject({ Firstname: 'Sarah', UserName: 'Sarah Namukasa' });
    expect([text('.menu-header .name'), text('.menu-header .phone')]).toEqual([
      'Sarah Namukasa',
      '772123456',
    ]);
    // Eleven labels: the twelve entries less Payments, which the value "0" hides. A star marks the
    // entries flagged `new`, so the badge is checked along with the order.
    expect(labels()).toEqual([
      'Dashboard',
      'My Policies',
      'RATE US*',
      'Transaction History',
      'Payment Platforms*',
      'Auto Payments*',
      'Receipts',
      'Products',
      'Bonus',
      'Reach Us',
      'Logout',
    ]);
    expect(world.client.UserSession.value?.UserName).toBe('Sarah Namukasa');
    expect(page.pages().map((p) => p.label)).not.toContain('Payments');
    expect(page.pages()).toHaveLength(11);
    expect(page.allowedPayment()).toEqual({ name: 'make_payment', Value: '0' });
  });

  // The split pane's event fires for hiding as well as for showing, so the page has to look at
  // `detail.visible`; the third row would draw the entries if the event alone counted.
  it.each([
    ['the menu opens', 'ion-menu', 'ionWillOpen', undefined, true],
    ['the split pane shows it', 'ion-split-pane', 'ionSplitPaneVisible', { visible: true }, true],
    ['the split pane hides', 'ion-split-pane', 'ionSplitPaneVisible', { visible: false }, false],
  ])('draws its contents only once %s', async (_when, target, type, detail, drawn) => {
    const screen = await renderScreen(MenuPage);
    screen.page.ionViewWillEnter();
    await screen.update();
    // Entering the page is not enough to draw the entries. This must hold before the event is
    // sent, or the last check would prove nothing for the two rows that expect them.
    expect(screen.el.querySelectorAll('ion-menu ion-item')).toHaveLength(0);
    screen.el.querySelector(target)!.dispatchEvent(new CustomEvent(type, { detail }));
    await screen.update();
    expect(screen.el.querySelectorAll('ion-menu ion-item').length > 0).toBe(drawn);
  });

  it('without a session shows the placeholder and fetches no settings', async () => {
    const { page, text, labels } = await entered();
    expect(page.user()).toEqual({ Photo: '../../assets/profiles/noimage.png' });
    // No request of any kind goes out, so the full list of twelve below is the starting list and
    // not an answer from the backend.
    expect(world.client.sent).toEqual([]);
    expect(page.pages()).toHaveLength(12);
    expect(labels()).toContain('Payments*');
    expect(text('.menu-header .name')).toBe('');
  });

  it('ignores a settings failure', async () => {
    world.storage.data.set('userSession', JSON.stringify(sarah));
    world.client.fail('settings');
    // Made without rendering, as the test only reads the page's state; entering is therefore
    // called by hand.
    const page = makeScreen(MenuPage);
    page.ionViewWillEnter();
    await settle();
    expect(page.pages()).toHaveLength(12);
  });

  it.each([
    ['Dashboard', '/menu/menu/homescreen'],
    ['Transaction History', '/menu/menu/transaction'],
  ])('the entry "%s" opens %s and closes the menu', async (label, route) => {
    const { el, labels } = await entered();
    // Labels and items are read from the same rows, so an index in one fits the other. `labels`
    // adds a star to entries with a badge, so a flagged entry would have to be named with its star
    // here, or `indexOf` gives -1 and the click throws.
    el.querySelectorAll<HTMLElement>('ion-menu ion-item')[labels().indexOf(label)].click();
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: route });
    expect(closed).toHaveLength(1);
  });

  it.each([
    ['in-touch', 'reach-us-modal-v2', ReachUsPage],
    ['survey', undefined, SurveyModal],
  ])(
    'entry %s opens a modal that the backdrop does not close, and leaves the route',
    async (url, cssClass, component) => {
      const page = makeScreen(MenuPage);
      page.open({ url, label: url, icon: 'map' });
      // the modal's screen is loaded on first use
      await vi.waitFor(() => expect(world.modals.created).toHaveLength(1));
      expect(world.modals.created).toEqual([expect.objectContaining({ component, backdropDismiss: false })]);
      // The survey has no class of its own, and `openMenuModal` then leaves the key out of the
      // options, which reads as undefined here.
      expect(world.modals.created[0]['cssClass']).toBe(cssClass);
      expect(world.nav.calls).toEqual([]);
    },
  );

  it('sign-out asks first; "No" changes nothing, "Yes" empties the store and starts over', async () => {
    world.storage.data.set('userSession', JSON.stringify(sarah));
    const { el } = await entered();
    // Logout is the last entry of the menu, so the last item is the one that asks to sign out.
    el.querySelector<HTMLElement>('ion-menu ion-item:last-of-type')!.click();
    await settle();
    expect(world.overlays.last()).toMatchObject({
      header: 'Are you sure ?',
      subHeader: 'You want to log off now',
      backdropDismiss: false,
    });
    world.overlays.tap('No');
    await settle();
    // The store holds just `userSession` in this test, so a size of 1 means the user is still
    // signed in and 0 that it was emptied.
    expect(world.storage.data.size).toBe(1);
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('Yes');
    await settle();
    // the backend ends the session before the store is emptied
    expect(world.client.to('logout')).toHaveLength(1);
    expect(world.storage.data.size).toBe(1);
    // The logout call was left open up to here, which is what lets the check above see the store
    // still full while the backend has yet to answer.
    world.client.to('logout')[0].reply({ status: true, response: null, error: null });
    await settle();
    expect(world.storage.data.size).toBe(0);
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home', options: { replaceUrl: true } });
  });

  // `signOut` is started but not awaited, since it cannot finish until the call fails or the time
  // runs out. The first case fails the request straight away, so it must have been sent by the
  // time `signOut` returns.
  it.each([
    ['fails', (page: MenuPage) => (page.signOut(), world.client.to('logout')[0].fail())],
    [
      'is not answered in 3 seconds',
      async (page: MenuPage) => (page.signOut(), await vi.advanceTimersByTimeAsync(3000)),
    ],
  ])('signs out here all the same when the backend call %s', async (_label, answer) => {
    // The fake clock goes in before the page is made, so the timers started by sign-out belong to
    // it and three seconds pass at once.
    vi.useFakeTimers();
    try {
      world.storage.data.set('userSession', JSON.stringify(sarah));
      const page = makeScreen(MenuPage);
      await answer(page);
      // Gives the steps after the failure or the time limit room to run before the store is looked
      // at.
      await vi.advanceTimersByTimeAsync(10);
      expect(world.storage.data.size).toBe(0);
      // Comparing the whole list also rules out a second navigation, for example one from the
      // failure and one from the time limit.
      expect(world.nav.calls).toEqual([{ kind: 'root', url: '/home', options: { replaceUrl: true } }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the header opens the profile and closes the menu; the footer opens the developer site', async () => {
    const { el, text } = await entered();
    el.querySelector<HTMLElement>('.menu-header')!.click();
    expect(text('.menu-footer .powered')).toBe('Powered by Talvexo');
    el.querySelector<HTMLElement>('.menu-footer .powered')!.click();
    expect(world.nav.last()?.url).toBe('/menu/menu/profile');
    expect(closed.length).toBeGreaterThan(0);
    expect(world.browser.opened).toEqual(['https://talvexo.example/']);
  });

  it('closes a menu that was still sliding in when the row was tapped', async () => {
    // Each `isAnimating` call answers true and counts down: 3, 2, 1, leaving 0. `close` succeeds
    // at exactly 0, so an attempt made before the third poll is refused and the page has to try
    // again. A fourth poll answers false and leaves -1, after which `close` would refuse for good.
    let animating = 3;
    const attempts: string[] = [];
    const page = makeScreen(MenuPage);
    Object.assign(menu, {
      close: async (id: string) => (attempts.push(id), animating === 0),
      isAnimating: async () => animating-- > 0,
    });
    await page.closeMenu();
    expect(attempts.length).toBeGreaterThan(1);
    // Every attempt has to name the menu, the repeated ones as well as the first.
    expect(attempts.every((id) => id === 'main-menu')).toBe(true);
  });
});
