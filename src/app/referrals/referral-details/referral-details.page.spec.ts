/*
 * Checks the read-only details screen, which takes its referral from the client's
 * `currentReferral` once, after a wait of 800 ms. Fake timers step to either side of that limit,
 * so each test sees the screen just before and just after the handover. The outcome depends on
 * what the client holds when the timer fires: a record is shown, nothing leads back to the list,
 * and leaving early cancels both.
 */
import { TestBed } from '@angular/core/testing';
import { type TestWorld, setupWorld } from '../../../testing/setup';
import { ReferralDetailsPage } from './referral-details.page';

/**
 * Ionic elements carry `value` and `readonly` as properties, which the plain HTMLElement type
 * lacks.
 */
type Valued = HTMLElement & { value: unknown; readonly?: boolean };

describe('ReferralDetailsPage', () => {
  let world: TestWorld;
  beforeEach(() => {
    // Has to come before the component is created, since its constructor starts the timer; a timer
    // set on the real clock would not follow `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    world = setupWorld();
  });
  afterEach(() => vi.useRealTimers());

  function rendered() {
    const fixture = TestBed.createComponent(ReferralDetailsPage);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows placeholders for 800 ms, then the handed-over referral read-only; a later choice changes nothing', async () => {
    const peter = {
      Name: 'Peter Mugisha',
      Email: 'peter@example.ug',
      Phone: '+256778123456',
      Product: 'Term Assurance',
      Comment: 'Needs cover for a loan',
    };
    world.client.currentReferral = peter;
    const { fixture, el } = rendered();
    // One millisecond short of `DETAILS_WAIT_MS`; the single step further down reaches 800 exactly
    // and runs `detect`.
    await vi.advanceTimersByTimeAsync(799);
    fixture.detectChanges();
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(3);
    expect(el.querySelector('.details')).toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    // read-only values in text areas, so that long ones wrap
    const inputs = Array.from(el.querySelectorAll<Valued>('ion-textarea')).slice(0, 3);
    expect(inputs.map((i) => [i.getAttribute('label'), i.value, i.getAttribute('placeholder')])).toEqual([
      ['Name', 'Peter Mugisha', "Enter Friend's name"],
      ['Email', 'peter@example.ug', "Enter Friend's email address"],
      ['Phone Number', '+256778123456', "Friend's number eg +256778123456"],
    ]);
    expect(inputs.map((i) => i.readonly)).toEqual([true, true, true]);
    const select = el.querySelector<Valued & { disabled: boolean }>('ion-select')!;
    // The select's whole text is the referred product, so no other title is offered, and being
    // disabled it cannot be changed.
    expect([select.value, select.disabled, select.textContent?.trim()]).toEqual([
      'Term Assurance',
      true,
      'Term Assurance',
    ]);
    expect(el.querySelector<Valued>('ion-textarea[label="Comment"]')!.value).toBe('Needs cover for a loan');
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(0);
    expect(world.client.initCalls).toBe(1);

    // `detect` ran once and copied the record into the page's own signal, so replacing the
    // client's record leaves the view as it was.
    world.client.currentReferral = { Name: 'Ruth Nakato' };
    fixture.detectChanges();
    expect(inputs[0].value).toBe('Peter Mugisha');
    expect(world.nav.calls).toEqual([]);
    expect(world.client.sent).toEqual([]);
  });

  it('a referral without comment or product shows them empty', async () => {
    // One field is missing and the other is an empty string; both must show as '' and not as
    // "undefined".
    world.client.currentReferral = { Name: 'Ruth Nakato', Product: '' };
    const { fixture, el } = rendered();
    await vi.advanceTimersByTimeAsync(800);
    fixture.detectChanges();
    expect(el.querySelector<Valued>('ion-textarea[label="Comment"]')!.value).toBe('');
    expect(el.querySelector<Valued>('ion-select')!.value).toBe('');
  });

  it('with nothing handed over it returns to the list after the wait', async () => {
    const { fixture } = rendered();
    await vi.advanceTimersByTimeAsync(799);
    expect(world.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.nav.calls).toEqual([{ kind: 'back', url: '/menu/menu/referral', options: undefined }]);
    // Stays false because `detect` navigates back without a record, so the empty details never
    // appear.
    expect(fixture.componentInstance.dataLoaded()).toBe(false);
  });

  it('a user who leaves during the wait is not sent anywhere afterwards', async () => {
    const { fixture } = rendered();
    await vi.advanceTimersByTimeAsync(400);
    // Destroying the page at 400 ms clears its timer. The next 1000 ms pass the 800 ms mark, where
    // `detect` would otherwise find no record and navigate back from whatever screen the user is
    // on by then.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.nav.calls).toEqual([]);
  });
});
