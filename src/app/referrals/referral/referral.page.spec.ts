/*
 * Checks the referral list through its whole round: the first load, drawing the cards, reloading,
 * and leaving for other screens. Requests to "referrals" stay open until a test replies or fails
 * them by index, so the state in between can be checked. The list reloads on a pull or when
 * `ReferralsChanged` emits, and a tapped card reaches the details screen through the client's
 * `currentReferral`.
 */
import { TestBed } from '@angular/core/testing';
import type { RefreshEvent } from '../../core/widgets/refresher';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { ReferralsChanged } from '../referrals-changed';
import { ReferralPage } from './referral.page';

/**
 * Together with the three records below it covers each branch of `referralProgress`: "unchecked",
 * "checked", "approved" and, with the capital C of "Checked", the default.
 */
const peter = {
  Name: 'Peter Mugisha',
  Status: 'unchecked',
  Email: 'peter@example.ug',
  Product: 'Term Assurance',
};
const ruth = { Name: 'Ruth Nakato', Status: 'checked' };
const moses = { Name: 'Moses Kato', Status: 'approved' };
const odd = { Name: 'Joan Auma', Status: 'Checked' };

/**
 * Only `target.complete` is supplied; the default spy serves tests that do not look at the
 * indicator.
 */
const refresh = (refresher = { complete: vi.fn() }): RefreshEvent => ({ target: refresher });

describe('ReferralPage', () => {
  let world: TestWorld;
  beforeEach(() => (world = setupWorld()));

  /** The screen rendered, with its first request answered by `reply`. */
  async function rendered(reply: unknown) {
    const fixture = TestBed.createComponent(ReferralPage);
    fixture.detectChanges();
    // The request goes out only after pending promises have run, so `to('referrals')[0]` would not
    // exist without this wait.
    await settle();
    world.client.to('referrals')[0].reply(reply);
    await settle();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows four placeholder cards while the first load runs, behind a still "Loading..." overlay', async () => {
    const fixture = TestBed.createComponent(ReferralPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(4);
    expect(world.client.initCalls).toBe(1);
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'referrals', body: { RequestType: 'all' }, method: 'POST' }),
    ]);
    expect(world.overlays.open).toEqual(['Loading...']);
    // The overlay is opened without its entrance animation, the "still" of the test's name.
    expect(world.overlays.loadingOptions).toEqual([{ animated: false }]);
  });

  it('draws each card with its status text and indicator boxes, whatever the reply status', async () => {
    // `status` is false on purpose: `referralsOf` reads only `response`, so the cards are drawn
    // all the same.
    const { el } = await rendered({ status: false, response: [peter, ruth, moses, odd] });
    const cards = Array.from(el.querySelectorAll('.referral'));
    // Each row holds the name, the status text, "Checked" ticked, "Checked" red, "Approved"
    // ticked, and whether both boxes are disabled.
    const shown = cards.map((card) => {
      // Relies on the "Checked" box standing before the "Approved" box in each card.
      const [checked, approved] = Array.from(card.querySelectorAll<HTMLInputElement>('.indicator input'));
      return [
        card.querySelector('.name')?.textContent,
        card.querySelector('.status b')?.textContent,
        checked.checked,
        checked.closest('.indicator')!.classList.contains('danger'),
        approved.checked,
        checked.disabled && approved.disabled,
      ];
    });
    // The last row is the odd one: "Checked" matches no case, so its text is "Not Checked" while
    // its box is ticked and not red. Only "unchecked" gives a red box.
    expect(shown).toEqual([
      ['Peter Mugisha', 'Not Checked', false, true, false, true],
      ['Ruth Nakato', 'Successful', true, false, false, true],
      ['Moses Kato', 'Successful', true, false, true, true],
      ['Joan Auma', 'Not Checked', true, false, false, true],
    ]);
    expect(el.querySelector('.status')?.textContent?.trim()).toBe('Referral Status: Not Checked');
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(0);
    expect(world.overlays.open).toEqual([]);
  });

  // In the second case `response` is an object that merely contains a list; `referralsOf` does not
  // look inside and returns an empty array.
  it.each([
    ['an empty list', { status: true, response: [] }],
    ['no list', { status: true, response: { referrals: [peter] } }],
  ])('%s shows no cards, no placeholders and no message', async (_case, reply) => {
    const { el } = await rendered(reply);
    // Placeholders are `ion-card` elements too, so this one count rules out both cards and
    // placeholders.
    expect(el.querySelectorAll('ion-card')).toHaveLength(0);
    expect(world.overlays.alerts).toEqual([]);
  });

  it('a first load that fails closes the overlay, keeps the placeholders and offers the dashboard', async () => {
    const page = makeScreen(ReferralPage);
    await settle();
    world.client.sent[0].fail();
    await settle();
    expect(world.overlays.open).toEqual([]);
    // Still false after the failure, which keeps the placeholders on the screen.
    expect(page.dataLoaded()).toBe(false);
    expect(world.overlays.last()).toMatchObject({
      header: 'Network Connection',
      subHeader: 'Please Check your internet connection and try again !',
    });
    // a tap beside the alert closes it without going anywhere
    expect(world.overlays.last()?.backdropDismiss).not.toBe(false);
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('OK');
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/menu/menu/homescreen' });
  });

  it('a refresh ends its indicator once sent; its reply replaces the list, its failure keeps it', async () => {
    const page = makeScreen(ReferralPage);
    await settle();
    world.client.sent[0].reply({ status: true, response: [peter] });
    const refresher = { complete: vi.fn() };
    // Resolves once the request is sent, so the indicator has ended while `sent[1]` is still
    // unanswered.
    await page.onRefresh(refresh(refresher));
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(world.overlays.open).toEqual(['Loading...']);
    world.client.sent[1].reply({ status: true, response: [ruth, peter] });
    await settle();
    // The new list replaces the old one; appending would have left Peter in it twice.
    expect(page.referrals()).toEqual([ruth, peter]);

    await page.onRefresh(refresh());
    world.client.sent[2].fail();
    await settle();
    // A failed refresh leaves the signal alone, so the two referrals loaded before stay visible
    // behind the alert.
    expect(page.referrals()).toEqual([ruth, peter]);
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toHaveLength(1);
  });

  it('loads again when a referral was sent from the new-referral screen, and not before', async () => {
    const page = makeScreen(ReferralPage);
    await settle();
    world.client.sent[0].reply({ status: true, response: [peter] });
    await settle();
    expect(world.client.to('referrals')).toHaveLength(1);
    // Emits on the instance the page gets from the same injector, standing in for the "OK" tap on
    // the new-referral screen.
    TestBed.inject(ReferralsChanged).sent.next();
    await settle();
    expect(world.client.to('referrals')).toHaveLength(2);
    world.client.to('referrals')[1].reply({ status: true, response: [ruth, peter] });
    await settle();
    expect(page.referrals()).toEqual([ruth, peter]);
  });

  it('a tapped card hands its record over; tapping another after coming back hands that one', async () => {
    const { fixture } = await rendered({ status: true, response: [peter, ruth] });
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.referral');
    // Clicks the button inside the card and, further down, the card itself; either way must open
    // the details.
    cards[0].querySelector('button')!.click();
    expect(world.client.currentReferral).toEqual(peter);
    expect(world.nav.last()).toMatchObject({ kind: 'forward', url: '/referral-details' });
    cards[1].click();
    expect(world.client.currentReferral).toEqual(ruth);
    // Two taps, two navigations: a click on the inner button must not be handled once by the
    // button and again by the card around it.
    expect(world.nav.calls).toHaveLength(2);
  });

  it('the add button opens the new-referral screen', async () => {
    // An empty list is enough, as the add button does not depend on having referrals to show.
    const { el } = await rendered({ status: true, response: [] });
    (el.querySelector('ion-fab-button') as HTMLElement).click();
    expect(world.nav.last()).toMatchObject({ kind: 'forward', url: '/addreferral' });
  });
});
