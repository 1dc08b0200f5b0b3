/*
 * Drives PaymentInstance through a fake host that stands in for the page, so a script load, a
 * timeout and an opened window happen when the test says so. The host records the scripts added,
 * the timers set and the windows opened, and the tests compare those records with what the
 * promises settle to. The later groups check phone and reference formatting by tables of input and
 * result, without any host.
 */
import { FakeCheckoutHost } from '../../../testing/fake-checkout';
import { ninePhone, uniqueId } from './checkout-options';
import { PaymentInstance, SCRIPT_LOAD_FAILED } from './payment-instance';

const scripts = { testScript: '/test/inline.js', liveScript: '/live/inline.js' };

describe('PaymentInstance', () => {
  it.each([
    [true, '/test/inline.js'],
    [false, '/live/inline.js'],
  ])('with test=%s loads %s once and completes when it has loaded', async (test, src) => {
    // Running loads are remembered module-wide by host and address, so a fresh host for each case
    // keeps one case's load from being handed to the next.
    const host = new FakeCheckoutHost();
    const instance = new PaymentInstance(scripts, test, host);
    const first = instance.init();
    const second = instance.init(); // while the first load runs
    host.load();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(host.scripts).toEqual([src]);
    // The second init got the promise still pending, so there is one timer, with the default 10000
    // ms, and the load stopped it.
    expect(host.timers.map((t) => [t.ms, t.stopped])).toEqual([[10000, true]]);
  });

  it('is made for the live script unless told otherwise', async () => {
    const host = new FakeCheckoutHost();
    // An undefined argument takes the parameter's default, false. The load is left unfinished
    // here, hence the void.
    void new PaymentInstance(scripts, undefined, host).init(500);
    expect(host.scripts).toEqual(['/live/inline.js']);
    expect(host.timers[0].ms).toBe(500);
  });

  it('adds no script when the checkout is already there', async () => {
    const host = FakeCheckoutHost.ready();
    await new PaymentInstance(scripts, false, host).init();
    expect(host.scripts).toEqual([]);
    expect(host.timers).toEqual([]);
  });

  it('fails with "Could not fetch rave script" when the time runs out, and tries again next time', async () => {
    const host = new FakeCheckoutHost();
    const instance = new PaymentInstance(scripts, false, host);
    const paying = instance.pay();
    // pay runs synchronously into init as far as its first await, so the timer already exists when
    // it is made to expire.
    host.expire();
    await expect(paying).rejects.toThrow(SCRIPT_LOAD_FAILED);
    expect(host.opened).toEqual([]);
    // The rejected load has been forgotten by now; were it still remembered, this call would get
    // the old failure back and add no second script.
    const again = instance.init();
    expect(host.scripts).toHaveLength(2);
    host.load();
    await expect(again).resolves.toBeUndefined();
  });

  it('opens the checkout with the merged options and closes the last window it opened', async () => {
    const host = FakeCheckoutHost.ready();
    const instance = new PaymentInstance(scripts, false, host);
    instance.close(); // nothing opened yet: nothing happens
    instance.addOptions({ amount: 100, currency: 'UGX', txref: 'REF-1' });
    instance.addOptions({ amount: 200, country: 'UG' });
    const handle = await instance.pay();
    expect(host.opened[0].options).toEqual({ amount: 200, currency: 'UGX', txref: 'REF-1', country: 'UG' });
    await instance.pay();
    instance.close();
    // The numbers count close calls: the second pay replaced the remembered close function, so the
    // first window gets none.
    expect(host.opened.map((o) => o.closed)).toEqual([0, 1]);
    expect(typeof handle?.close).toBe('function');
  });

  it('fails to pay when the loaded script defined no checkout', async () => {
    const host = new FakeCheckoutHost();
    const instance = new PaymentInstance(scripts, false, host);
    const paying = instance.pay();
    host.load();
    // pay resumes in a later microtask, so clearing the function right after the load still comes
    // before pay looks for it.
    host.setup = undefined;
    await expect(paying).rejects.toThrow(SCRIPT_LOAD_FAILED);
  });
});

describe('the nine-character phone rule', () => {
  // Length decides, not digits: '+25677212' has nine characters including the plus and gains a 0,
  // while ten or thirteen characters pass unchanged.
  it.each([
    ['772123456', '0772123456'],
    [772123456, '0772123456'],
    ['0772123456', '0772123456'],
    ['+256772123456', '+256772123456'],
    ['+25677212', '0+25677212'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j becomes %j', (phone, expected) => expect(ninePhone(phone)).toBe(expected));
});

describe('transaction references', () => {
  it.each([
    [0, '0'],
    [0.5, '182'],
    [0.999999999, '364'],
    [1, '364'],
  ])('a random draw of %s gives the tail %s', (random, tail) => {
    // Half of 364 is 182. A draw of 0.999999999 scales to just under 364 and still has to give
    // 364, which cutting off the fraction would not.
    expect(uniqueId(1700000000000, random)).toBe('REF-1700000000000' + tail);
  });

  it('uses the current time and a tail of at most three digits up to 364', () => {
    const before = Date.now();
    const ids = Array.from({ length: 200 }, () => uniqueId());
    const after = Date.now();
    for (const id of ids) {
      // Fixing the time at 13 digits separates it from the tail. An id that does not match leaves
      // both undefined, and the comparisons then fail on NaN.
      const [, time, tail] = /^REF-(\d{13})(\d{1,3})$/.exec(id) ?? [];
      expect(Number(time)).toBeGreaterThanOrEqual(before);
      expect(Number(time)).toBeLessThanOrEqual(after);
      expect(Number(tail)).toBeLessThanOrEqual(364);
    }
  });
});
