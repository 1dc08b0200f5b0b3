/*
 * Tries the small shared widgets together in one host component, so that each is used through a
 * template as a screen would use it. A test sets the host's signals, runs change detection and
 * reads the resulting DOM. The clock and the browser's image loader are replaced where a test has
 * to decide when time passes or a picture arrives. Both are put back in a finally block, because
 * they are global and would otherwise leak into the tests that follow.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ImgPlaceholderDirective } from './img-placeholder.directive';
import { NoClipboardDirective } from './no-clipboard.directive';
import { RelativeTimeComponent } from './relative-time.component';
import { SafeHtmlPipe } from './safe-html.pipe';

/**
 * Waits for one timer task; promise callbacks queued before it have run by then. It needs the real
 * clock, since a faked one would leave it pending.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

@Component({
  template: `
    <div class="rich" [innerHTML]="html() | safeHtml"></div>
    <input class="field" appNoClipboard />
    <input class="open-field" [appNoClipboard]="false" />
    @if (showTime()) {
      <app-relative-time [time]="moment()" />
    }
    <img appImgPlaceholder [preloader]="wanted()" defaultImage="assets/nofeed.png" alt="" />
  `,
  imports: [SafeHtmlPipe, NoClipboardDirective, RelativeTimeComponent, ImgPlaceholderDirective],
})
class HostComponent {
  readonly html = signal<unknown>('');
  /**
   * Setting this false removes the time element, which destroys its component and so runs its
   * clean-up.
   */
  readonly showTime = signal(true);
  readonly moment = signal<unknown>(null);
  readonly wanted = signal('https://backend.test/p.png');
}

describe('shared widgets', () => {
  const render = () => {
    // Without zone.js no finished timer or event triggers a redraw by itself, so the tests call
    // detectChanges after they set a signal.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    return fixture;
  };

  it.each([
    ['<p>Pay <b>now</b></p><ul><li>one</li></ul>', '<p>Pay <b>now</b></p><ul><li>one</li></ul>'],
    ['<img src=x onerror="window.hit=1">', '<img src="x">'],
    ['<script>window.hit=1</script><i>ok</i>', '<i>ok</i>'],
    ['<a href="javascript:window.hit=1">x</a>', '<a href="unsafe:javascript:window.hit=1">x</a>'],
    ['<dialog open><b>Your session has ended</b></dialog>', '<b>Your session has ended</b>'],
    ['<div role="alertdialog" tabindex="0">Pay here</div>', '<div>Pay here</div>'],
    [
      '<a class="link submit" href="https://pay.example.com/x" target="_self">Pay</a>',
      '<a href="https://pay.example.com/x" class="external-link" target="_blank" rel="noopener noreferrer">Pay</a>',
    ],
    [
      '<a class="submit" href="/menu/menu/policies" target="_blank">Policies</a>',
      '<a href="/menu/menu/policies">Policies</a>',
    ],
    ['<a href="tel:+256800211000">0800 211 000</a>', '<a href="tel:+256800211000">0800 211 000</a>'],
    [null, ''],
    [42, '42'],
  ])('safeHtml renders %j as %j and runs no script', async (html, rendered) => {
    const fixture = render();
    // Angular's sanitizer warns on the console in development mode when it strips something; the
    // spy keeps those expected warnings out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.rich')!.innerHTML).toBe(rendered);
    // The hostile samples set this global if their code runs, so undefined shows that the handler
    // or script did not fire.
    expect((window as { hit?: number }).hit).toBeUndefined();
    warn.mockRestore();
  });

  it.each(['paste', 'copy', 'cut', 'drop', 'dragstart'])(
    'appNoClipboard refuses %s and turns completion off; set false, it leaves both',
    (type) => {
      const el = render().nativeElement as HTMLElement;
      const send = (field: Element) => {
        // The event must be cancelable: preventDefault has no effect on one that is not, and
        // defaultPrevented would stay false even for a refused event.
        const event = new Event(type, { cancelable: true, bubbles: true });
        field.dispatchEvent(event);
        return [event.defaultPrevented, field.getAttribute('autocomplete')];
      };
      expect(send(el.querySelector('.field')!)).toEqual([true, 'off']);
      expect(send(el.querySelector('.open-field')!)).toEqual([false, null]);
    },
  );

  it('relative time refreshes while shown and its timer ends when it leaves the screen', async () => {
    // The fake clock has to be in place before rendering, so that the component's setTimeout and
    // the Date.now below both follow it.
    vi.useFakeTimers();
    try {
      const fixture = render();
      fixture.componentInstance.moment.set(new Date(Date.now() - 5000).toISOString());
      fixture.detectChanges();
      const text = () =>
        (fixture.nativeElement as HTMLElement).querySelector('app-relative-time')?.textContent;
      expect(text()).toBe('5 seconds ago');
      // The text was 5 seconds old, so 3 more seconds give 8, provided the component's own timer
      // has rewritten the signal; the moment itself is not set again.
      vi.advanceTimersByTime(3000);
      fixture.detectChanges();
      expect(text()).toBe('8 seconds ago');
      fixture.componentInstance.showTime.set(false);
      fixture.detectChanges();
      // The count covers pending timers of the fake clock, so a refresh still booked by the
      // removed element would show up here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the image placeholder shows the stand-by picture until the wanted one loads, and keeps it when it fails', async () => {
    const loads: HTMLImageElement[] = [];
    const original = window.Image;
    // Each image the directive creates is still a real one but is also recorded in order of
    // creation, so the test can call its handlers by hand without a network.
    window.Image = class extends original {
      constructor() {
        super();
        loads.push(this);
      }
    } as typeof Image;
    try {
      const fixture = render();
      const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
      expect(img.getAttribute('src')).toBe('assets/nofeed.png');
      expect(loads[0].src).toBe('https://backend.test/p.png');
      (loads[0].onload as () => void)();
      await settled();
      expect(img.getAttribute('src')).toBe('https://backend.test/p.png');
      // A new address makes the directive create a second loader, found at index 1; its failure
      // must leave the stand-by picture in place.
      fixture.componentInstance.wanted.set('https://backend.test/gone.png');
      fixture.detectChanges();
      loads[1].onerror?.(new Event('error'));
      await settled();
      expect(img.getAttribute('src')).toBe('assets/nofeed.png');
    } finally {
      window.Image = original;
    }
  });

  it('the image placeholder starts over for a new address and drops a late load of the old one', async () => {
    const loads: HTMLImageElement[] = [];
    const original = window.Image;
    window.Image = class extends original {
      constructor() {
        super();
        loads.push(this);
      }
    } as typeof Image;
    try {
      const fixture = render();
      const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
      // The first picture has to be on screen before the address changes, or the stand-by seen
      // afterwards would prove nothing.
      (loads[0].onload as () => void)();
      await settled();
      fixture.componentInstance.wanted.set('https://backend.test/other.png');
      fixture.detectChanges();
      // the next user sees the stand-by, never the earlier user's picture
      expect(img.getAttribute('src')).toBe('assets/nofeed.png');
      expect(loads[1].src).toBe('https://backend.test/other.png');
      // The address changes again while the second picture is still loading, which makes loads[1]
      // outdated and loads[2] the loader that counts.
      fixture.componentInstance.wanted.set('https://backend.test/third.png');
      fixture.detectChanges();
      // The outdated loader reports success late; its picture must not replace the stand-by while
      // the third is awaited.
      (loads[1].onload as () => void)();
      await settled();
      expect(img.getAttribute('src')).toBe('assets/nofeed.png');
      (loads[2].onload as () => void)();
      await settled();
      expect(img.getAttribute('src')).toBe('https://backend.test/third.png');
    } finally {
      window.Image = original;
    }
  });
});
