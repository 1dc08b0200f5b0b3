/*
 * Checks the help page through its rendered DOM and its public members, with a new world before
 * each test. The page sends its first request while it is being constructed, so after render()
 * that request already waits as sent[0], and a pull-to-refresh adds sent[1]. The tests answer
 * these by hand, which lets them look at the state before and after a reply.
 */
import { TestBed } from '@angular/core/testing';
import { OtpMessagePage } from './otp-message.page';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';

describe('OtpMessagePage', () => {
  let world: TestWorld;

  beforeEach(() => (world = setupWorld()));

  async function render() {
    const fixture = TestBed.createComponent(OtpMessagePage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('asks for the customer-care text with an empty POST and shows it as rich text without scripts', async () => {
    const fixture = await render();
    expect(world.client.to('customer_care').map((r) => [r.method, r.body])).toEqual([['POST', {}]]);
    world.client.sent[0].reply({
      status: true,
      response: '<p>Call <b>0800</b></p><img src=x onerror="window.hit=1">',
    });
    await settle();
    fixture.detectChanges();
    const care = (fixture.nativeElement as HTMLElement).querySelector('.care')!;
    // The b element has to survive as an element while the event handler is gone: the text is
    // neither escaped whole nor inserted raw.
    expect(care.querySelector('b')?.textContent).toBe('0800');
    expect(care.innerHTML).not.toContain('onerror');
    const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card-title')).map(
      (t) => t.textContent,
    );
    expect(cards).toEqual(['MTN Subscribers', 'Airtel Subscribers']);
  });

  it.each([
    [
      'a reply without text, which empties the text',
      (r: { reply(v: unknown): void }) => r.reply({ status: true, response: { text: 'x' } }),
      '',
    ],
    ['a failure, which keeps the text', (r: { fail(): void }) => r.fail(), 'old'],
  ])('pull-to-refresh stops on %s', async (_label, answer, shown) => {
    const fixture = await render();
    // A first text is needed so that the failure case has something to keep and the empty case
    // something to clear.
    world.client.sent[0].reply({ status: true, response: 'old' });
    const refresher = { complete: vi.fn() };
    fixture.componentInstance.doRefresh({ target: refresher });
    // The refresher may not stop while the second request is still open.
    expect(refresher.complete).not.toHaveBeenCalled();
    answer(world.client.sent[1]);
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.message()).toBe(shown);
  });

  it('"Back" closes the modal', async () => {
    const fixture = await render();
    const dismiss = vi.spyOn(world.modals, 'dismiss');
    fixture.componentInstance.close();
    expect(dismiss).toHaveBeenCalled();
  });
});
