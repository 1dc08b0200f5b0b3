/*
 * Checks the contact page in its two outcomes: a record that becomes labelled rich text, and a
 * failed request that leaves only the fixed paragraph. The page sends its request while it is
 * being constructed, so each test can answer `sent[0]` straight after rendering.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { type TestWorld, setupWorld } from '../../../testing/setup';
import { ReachUsPage } from './reach-us.page';

describe('ReachUsPage', () => {
  let world: TestWorld;
  beforeEach(() => (world = setupWorld()));

  // No settling is needed, because the constructor subscribes without awaiting anything first.
  const render = () => {
    const fixture = TestBed.createComponent(ReachUsPage);
    fixture.detectChanges();
    return fixture;
  };

  it('asks for the contact record and shows the five lines, markup rendered and scripts dropped', async () => {
    const fixture = render();
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'customer_care', body: { type: 'json' }, method: 'GET' }),
    ]);
    // The refusing `status` and the `error` are deliberate: the page reads only `response`.
    // `twitter` is left out to show that a missing value keeps its label.
    world.client.sent[0].reply({
      status: false,
      error: ['ignored'],
      response: {
        customercare: '<a href="mailto:c@c.ug">c@c.ug</a>',
        call: '0800',
        whatsapp: '0772',
        facebook: '<img src=x onerror="window.hit=1">',
      },
    });
    fixture.detectChanges();
    await fixture.whenStable();
    const channels = (fixture.nativeElement as HTMLElement).querySelector('.channels')!;
    expect(channels.querySelector('a')?.getAttribute('href')).toBe('mailto:c@c.ug');
    expect(channels.innerHTML).not.toContain('onerror');
    // The Facebook value is an image without text, so only its label shows. Line breaks add
    // nothing to `textContent`, which is why the lines run together.
    expect(channels.textContent).toBe('Email : c@c.ugCall : 0800Whatsapp : 0772Facebook : Twitter :');
    // Five lines end with one break each and one more follows the last, giving 6.
    expect(channels.querySelectorAll('br')).toHaveLength(6);
  });

  it('shows the fixed paragraph alone when the request fails, and its link opens the web site outside the app', () => {
    // The failure is logged by the page, so the console is silenced for this test and restored at
    // its end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = render();
    world.client.sent[0].fail();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // `message` keeps its initial empty string when the request fails.
    expect(el.querySelector('.channels')?.innerHTML).toBe('');
    expect(el.querySelector('.intro')?.textContent).toContain(
      'do not hesitate to contact us via our website Corvantis Uganda and click on contact us.',
    );
    (el.querySelector('a.site') as HTMLAnchorElement).click();
    expect(world.browser.opened).toEqual([environment.links.insurerSite]);
    log.mockRestore();
  });
});
