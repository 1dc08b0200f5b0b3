/*
 * Drives the bonus page and the questions modal against a fake world that records requests,
 * overlays, opened documents and modals. A test lets the page send its request, answers or fails
 * the matching entry of `client.sent`, settles, and then reads the DOM or the signals. The entries
 * are in sending order, so index 1 is the second load. The two screens start differently: the
 * bonus page loads on entering, the questions page in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { placeholdersShown, renderScreen } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { UnavailableError } from '../../core/platform/platform.web';
import { FaqPage } from '../faq/faq.page';
import { BonusPage } from './bonus.page';

/**
 * `n` shows up in both the identifier and the policy number: `statement(3)` has Id 703 and number
 * "CLA/2019/003".
 */
const statement = (n: number) => ({
  Id: 700 + n,
  Policy_Number: `CLA/2019/00${n}`,
  Upload_Date: '2025-05-14 09:12:00',
});

describe('BonusPage', () => {
  let world: TestWorld;
  beforeEach(() => (world = setupWorld()));

  // No Ionic outlet runs here, so the enter hook is called by hand. Settling afterwards lets the
  // awaited overlay and session finish; before that no request has been sent.
  const render = async () => {
    const fixture = TestBed.createComponent(BonusPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    return fixture;
  };

  it('asks with requestType "all" and lists the statements with their colour, number and day', async () => {
    const fixture = await render();
    // Exactly one request: creating the page sends nothing, entering it does.
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'bonuses', body: { requestType: 'all' } }),
    ]);
    // Sixteen rows are needed to reach index 15, whose colour is compared with that of index 4
    // below.
    world.client.sent[0].reply({
      status: true,
      response: Array.from({ length: 16 }, (_, i) => statement(i)),
    });
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const rows = Array.from(el.querySelectorAll('.statement'));
    expect(rows).toHaveLength(16);
    expect(rows[0].querySelector('h2')?.textContent).toBe('CLA/2019/000');
    expect(rows[0].querySelector('p')?.textContent).toBe('Updated on 14 May, 2025');
    const badge = (i: number) => rows[i].querySelector<HTMLElement>('.badge')!;
    // The badge is the row's index plus one.
    expect([badge(0).textContent, badge(15).textContent]).toEqual(['1', '16']);
    // the sixteenth row takes the fifth row's colour
    expect(badge(15).style.backgroundColor).toBe(badge(4).style.backgroundColor);
    // The reply has dismissed the loading overlay.
    expect(world.overlays.open).toEqual([]);
  });

  it('an empty list shows the note and the button but no statements card', async () => {
    const fixture = await render();
    // An empty list with `status` true is still an answer: `serverLoaded` becomes true, so neither
    // placeholders nor a notice remain.
    world.client.sent[0].reply({ status: true, response: [] });
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.note ion-button')?.textContent).toContain('Frequently Asked Questions');
    expect([el.querySelector('.statements'), el.querySelector('app-placeholder-cards')]).toEqual([
      null,
      null,
    ]);
  });

  it('after a failed first load shows the notice, a pull tries again and its list replaces the notice; a later refusal keeps the list', async () => {
    const fixture = await render();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // The failure sets `loadFailed` while `serverLoaded` stays false, the combination that brings
    // up the notice.
    world.client.sent[0].fail();
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('app-placeholder-cards [role="status"]')?.textContent).toBe(
      'Could not load. Pull down to try again.',
    );
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(0);
    expect([page.serverLoaded(), world.overlays.open]).toEqual([false, []]);

    const refresher = { complete: vi.fn() };
    // `doRefresh` resolves once the request is sent, not when it is answered, so the refresher is
    // already complete while `sent[1]` is still open.
    await page.doRefresh({ target: refresher });
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    world.client.sent[1].reply({ status: true, response: [statement(1)] });
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('app-placeholder-cards')).toBeNull();
    expect(el.querySelectorAll('.statement')).toHaveLength(1);

    await page.getData();
    // With `status` false `bonusesOf` returns null, so the statement from the second load stays,
    // and no alert is raised.
    world.client.sent[2].reply({ status: false, response: null });
    await settle();
    expect(page.bonuses()).toEqual([statement(1)]);
    expect(world.overlays.alerts).toEqual([]);
  });

  // Each case gives what the viewer throws, null meaning that it opens, and the console method to
  // silence. The first two share "log" because only an `UnavailableError` goes to "warn".
  it.each([
    ['opens', null, 'log'],
    ['fails to open', new Error('no viewer'), 'log'],
    ['is missing in this build', new UnavailableError('Document viewer'), 'warn'],
  ] as const)(
    'hands the statement address to the viewer, which %s, and always closes the overlay',
    async (_c, failWith, channel) => {
      world.documents.failWith = failWith;
      const logged = vi.spyOn(console, channel).mockImplementation(() => undefined);
      const page = makeScreen(BonusPage);
      await page.download(statement(3));
      // Id 703 becomes text and is appended to the client's base address.
      expect(world.documents.opened).toEqual(['https://backend.test/api/v2/download_bonus?id=703']);
      expect(world.overlays.loadings).toEqual(['Downloading bonus statement...']);
      // `download` closes its overlay in `finally`, so nothing is left open whether the viewer
      // succeeds or throws.
      expect([world.overlays.open, world.overlays.alerts]).toEqual([[], []]);
      if (failWith instanceof UnavailableError)
        expect(logged).toHaveBeenCalledWith('Cannot download 703 in local environment!');
      logged.mockRestore();
    },
  );

  it('opens the questions once for a double tap', async () => {
    const page = makeScreen(BonusPage);
    // Both calls are made in the same turn, so the opener has to turn the second away while the
    // first is still under way.
    await Promise.all([page.openFaqs(), page.openFaqs()]);
    expect(world.modals.created).toEqual([{ component: FaqPage }]);
  });
});

describe('FaqPage', () => {
  let world: TestWorld;
  beforeEach(() => (world = setupWorld()));

  it('shows each question numbered with its answer as rich text, then the closing card', async () => {
    const fixture = TestBed.createComponent(FaqPage);
    fixture.detectChanges();
    // Sent from the constructor, so no enter hook is needed here.
    expect(world.client.sent).toEqual([expect.objectContaining({ endpoint: 'get_faqs', body: {} })]);
    expect(
      (fixture.nativeElement as HTMLElement).querySelectorAll('app-placeholder-cards ion-card'),
    ).toHaveLength(7);
    // This endpoint answers with a bare list, without the `status` and `response` envelope of
    // "bonuses".
    world.client.sent[0].reply([
      { q_question: 'What is a bonus?', ans_reply: '<p>A <b>share</b></p><script>window.hit = 1</script>' },
      { q_question: 'When?', ans_reply: 'By May' },
    ]);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(Array.from(el.querySelectorAll('.faq ion-card-title')).map((t) => t.textContent)).toEqual([
      '1. What is a bonus?',
      '2. When?',
    ]);
    expect(el.querySelector('.faq .answer b')?.textContent).toBe('share');
    // The bold text survives the cleaning and the script element does not.
    expect(el.querySelector('.faq .answer')!.innerHTML).not.toContain('script');
    expect(el.querySelector('.closing')?.textContent).toContain(
      'Should you have any question, write to us using Get in touch option.',
    );
  });

  // The two cases reach the notice by different paths: the first through the error callback, the
  // second through a reply that `faqsOf` reads as null because an envelope is not a bare list.
  it.each([
    ['do not come', (w: TestWorld) => w.client.sent[0].fail()],
    ['come as no list', (w: TestWorld) => w.client.sent[0].reply({ status: true, response: [] })],
  ])(
    'says so when the questions %s, waits again on a pull, and shows them once it is answered',
    async (_case, answer) => {
      const { page, el, update } = await renderScreen(FaqPage);
      // The comma expression waits for the update first and then reads the DOM, so the notice,
      // placeholders and questions all come from the same rendering.
      const shown = async () => (
        await update(),
        { ...placeholdersShown(el), questions: el.querySelectorAll('.faq').length }
      );
      answer(world);
      expect(await shown()).toEqual({
        notice: 'Could not load. Pull down to try again.',
        placeholders: 0,
        questions: 0,
      });
      const refresher = { complete: vi.fn() };
      // `getData` clears `loadFailed` before it sends, so the notice gives way to the seven
      // placeholders while `sent[1]` is unanswered.
      page.doRefresh({ target: refresher });
      expect(refresher.complete).toHaveBeenCalled();
      expect(await shown()).toEqual({ notice: undefined, placeholders: 7, questions: 0 });
      world.client.sent[1].reply([{ q_question: 'What is a bonus?', ans_reply: 'A share' }]);
      expect(await shown()).toEqual({ notice: undefined, placeholders: 0, questions: 1 });
      expect(world.overlays.alerts).toEqual([]);
    },
  );
});
