/*
 * Drives the survey modal from loading its questions to sending the answers, against the fake
 * client, storage, overlays and modals. Loading is a GET and sending is a POST to the same
 * `feedback` endpoint, so the tests tell them apart by method or by position. `open` brings the
 * modal to the point where its questions are on screen, and the tests then click, type and submit
 * from there. Between them they cover the drawing of the inputs, the form that is sent, refusals,
 * transport failures and malformed question replies.
 */
import { TestBed } from '@angular/core/testing';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';
import { SurveyModal } from './survey.modal';

/**
 * One question for each kind of input, plus an unknown kind. Their order matters, since the tests
 * address questions by position.
 */
const QUESTIONS = [
  { question: 'Recommend us?', type: '0-10' },
  { question: 'Service?', type: 'selection' },
  { question: 'Why?', type: 'text' },
  { question: 'Mood?', type: 'emoji' },
];

describe('SurveyModal', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = setupWorld();
    // The phone is a number and the email is null on purpose: the form test expects them to arrive
    // as the text "701234567" and as an empty string.
    world.storage.data.set(
      'userSession',
      JSON.stringify({ Phone: 701234567, Email: null, Firstname: 'John', Lastname: 'Okello' }),
    );
  });

  /** The modal with its questions loaded. */
  const open = async (questions: unknown = { questions: QUESTIONS }) => {
    const fixture = TestBed.createComponent(SurveyModal);
    fixture.detectChanges();
    await settle();
    // Checked before the reply is given, as the overlay is expected to be gone once the questions
    // have arrived.
    expect(world.overlays.open).toEqual(['Loading...']);
    expect(world.client.sent[0]).toMatchObject({ endpoint: 'feedback', body: {}, method: 'GET' });
    world.client.sent[0].reply(questions);
    await settle();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, modal: fixture.componentInstance };
  };
  // Looks the buttons up afresh on each call, so a test sees the current DOM after a change. `q`
  // counts from 0 while the number on screen counts from 1, so `buttons(el, 1)` belongs to the
  // question shown as 2.
  const buttons = (el: HTMLElement, q: number) =>
    Array.from(el.querySelectorAll('.question')[q].querySelectorAll('button'));
  // The GET that loaded the questions went to the same endpoint, so the method has to be checked
  // as well. `find` returns the first POST only.
  const sentForm = () => world.client.to('feedback').find((r) => r.method === 'POST')!.body as FormData;

  it('shows each question numbered with its input; an unknown kind shows none', async () => {
    const { el } = await open();
    expect(world.overlays.open).toEqual([]);
    expect(el.querySelector('.intro')?.textContent).toBe(
      'Please take a minute to rate us. Your feedback is valuable to us.',
    );
    const sections = Array.from(el.querySelectorAll('.question'));
    expect(sections.map((s) => s.querySelector('.number')?.textContent)).toEqual(['1', '2', '3', '4']);
    expect(buttons(el, 0).map((b) => b.textContent?.trim())).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(buttons(el, 1).map((b) => b.textContent?.trim())).toEqual([
      'Poor',
      'Fair',
      'Good',
      'Very Good',
      'Excellent',
    ]);
    expect(sections[2].querySelector('textarea')?.getAttribute('placeholder')).toBe('Enter reason...');
    // A question of an unknown kind keeps its number but offers nothing to fill in.
    expect(sections[3].querySelectorAll('button, textarea')).toHaveLength(0);
  });

  it('draws the chosen button solid and the others with the alpha of their position', async () => {
    const { el, fixture } = await open();
    buttons(el, 1)[2].click();
    fixture.detectChanges();
    const row = buttons(el, 1);
    // The browser form of an alpha is its byte divided by 255 and rounded: 0x70 is 112, and 112 /
    // 255 = 0.439, written 0.44. The chosen third button has no alpha at all, and the buttons
    // after it keep the alpha of their own position.
    expect(row.map((b) => b.style.backgroundColor)).toEqual([
      // alphas 0x70, 0x72, 0x76 and 0x78 of 0xff
      'rgba(236, 197, 30, 0.44)',
      'rgba(236, 197, 30, 0.447)',
      'rgb(236, 197, 30)',
      'rgba(236, 197, 30, 0.463)',
      'rgba(236, 197, 30, 0.47)',
    ]);
    expect(row.map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
  });

  it('sends the respondent and the answers as a multipart form; "SUCCESSFUL" and OK closes the survey', async () => {
    const { el, fixture, modal } = await open();
    // Picks the button labelled 0. Its answer must arrive as "0" and not be mistaken for a
    // question left empty.
    buttons(el, 0)[0].click();
    buttons(el, 1)[2].click();
    // A second choice in the same question replaces the first: the third button would send "3",
    // and the fifth makes it "5".
    buttons(el, 1)[4].click();
    const reason = el.querySelector('textarea')!;
    reason.value = 'Quick claims';
    // Setting `value` from code fires no event, so the input event is dispatched by hand to let
    // the modal notice the text.
    reason.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const dismissed = vi.spyOn(world.modals, 'dismiss');
    // a double tap sends once
    void modal.onSubmit();
    // The call before this one is not awaited, so the two overlap. Only one POST may result.
    await modal.onSubmit();
    // Still true after the await, because `onSubmit` resolves when the form has been sent and not
    // when it has been answered.
    expect(modal.isSubmitting()).toBe(true);
    expect(world.overlays.open).toEqual(['Submitting...']);
    const posts = world.client.to('feedback').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const form = sentForm();
    expect([form.get('phone_number'), form.get('email_address'), form.get('customer_name')]).toEqual([
      '701234567',
      '',
      'John Okello',
    ]);
    // The fixed channel entry comes first with index -1, which leaves the real questions numbered
    // from 0 in the order they were received. The rating is sent as the position of its button
    // counted from 1, and a question without an answer is still listed, with an empty string.
    expect(JSON.parse(String(form.get('values')))).toEqual([
      {
        index: -1,
        question: 'Which of the following channels did you use to contact Corvantis Assurance Uganda?',
        answered: 'AndroidMobile',
      },
      { index: 0, question: 'Recommend us?', answered: '0' },
      { index: 1, question: 'Service?', answered: '5' },
      { index: 2, question: 'Why?', answered: 'Quick claims' },
      { index: 3, question: 'Mood?', answered: '' },
    ]);
    // The code is text here, while the refusal further down sends the number 400.
    posts[0].reply({ code: '200', message: 'Thanks' });
    await settle();
    expect([world.overlays.open, modal.isSubmitting()]).toEqual([[], false]);
    expect(world.overlays.last()).toMatchObject({
      header: 'SUCCESSFUL',
      subHeader:
        'Thank you for completing our survey! We appreciate your feedback and if you have any further comments, please contact us',
      backdropDismiss: false,
    });
    // The reply alone must not close the survey. It closes when the respondent taps OK.
    expect(dismissed).not.toHaveBeenCalled();
    world.overlays.tap('OK');
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  // Each row gives the way the POST ends and the alert header expected for it. What follows is the
  // same for both: the answer is kept and the survey can be sent again.
  it.each([
    [
      'refused',
      (r: { reply(v: unknown): void }) => r.reply({ code: 400, message: 'Please open the survey again.' }),
      'INCOMPLETE',
    ],
    ['lost in transport', (r: { fail(): void }) => r.fail(), 'Network Connection'],
  ])('a send %s keeps the answers and enables "Submit Survey" again', async (_case, answer, header) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, fixture, modal } = await open();
    buttons(el, 0)[7].click();
    await modal.onSubmit();
    fixture.detectChanges();
    // Finds the button again at each use and reads its `disabled` property, which is compared
    // before and after the answer.
    const submit = () =>
      el.querySelector<HTMLElement & { disabled: boolean }>('ion-button[color="success"]')!;
    expect(submit().disabled).toBe(true);
    // Index 0 is the GET that loaded the questions, so index 1 is the POST.
    answer(world.client.to('feedback')[1]);
    await settle();
    fixture.detectChanges();
    expect(world.overlays.last()?.header).toBe(header);
    // Only the refusal carries a message from the backend, and the alert is expected to repeat it
    // unchanged.
    if (header === 'INCOMPLETE')
      expect(world.overlays.last()?.subHeader).toBe('Please open the survey again.');
    world.overlays.tap('OK');
    expect(modal.answered(0)).toBe('7');
    expect(submit().disabled).toBe(false);
    expect(world.overlays.open).toEqual([]);
    await modal.onSubmit();
    // Counts the failed first attempt and the repeated one, which proves that the guard against
    // double sending was released.
    expect(world.client.to('feedback').filter((r) => r.method === 'POST')).toHaveLength(2);
    log.mockRestore();
  });

  // A reply without `questions`, one where it is not a list, and null itself. The modal must take
  // each of them as having no questions, so neither the intro nor the submit button appears.
  it.each([{}, { questions: 'none' }, null])('a GET reply of %j shows only the header', async (reply) => {
    // Null reaches the modal as it is, because a default parameter replaces only undefined.
    const { el } = await open(reply);
    expect([el.querySelector('.intro'), el.querySelector('ion-button[color="success"]')]).toEqual([
      null,
      null,
    ]);
    expect(el.querySelector('ion-title')?.textContent).toBe('Corvantis Client Survey');
  });

  it('a GET lost in transport closes the overlay and says so, on screen too; the survey can still be closed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(SurveyModal);
    await settle();
    // This test doesn't use `open`, which would answer the GET with questions instead of failing
    // it.
    world.client.sent[0].fail();
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()?.header).toBe('Network Connection');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.load-failed')?.textContent?.trim()).toBe(
      'Could not load. Close this screen and open it again to try again.',
    );
    const dismissed = vi.spyOn(world.modals, 'dismiss');
    // Closing must work without any questions loaded, since reopening the survey is the way to try
    // again.
    fixture.componentInstance.onDismiss();
    expect(dismissed).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
