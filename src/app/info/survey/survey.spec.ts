/*
 * Checks the plain functions behind the client survey without rendering anything. A backend reply
 * passes through questionsOf to a question list, emptyAnswers makes blank entries from it, answer
 * fills them by index and surveyValues puts the channel entry in front. Further tables cover the
 * choice rows, button colours, the reading of the send reply and the respondent's form fields.
 */
import {
  CHANNEL_ENTRY,
  SCALE,
  answer,
  choiceColour,
  emptyAnswers,
  questionsOf,
  respondent,
  surveyTaken,
  surveyValues,
  zeroToTen,
} from './survey';

/**
 * The type "colour" is none the survey has an input for, yet its question keeps a place in the
 * list, so four questions give five sent entries.
 */
const QUESTIONS = [
  { question: 'Recommend us?', type: '0-10' },
  { question: 'Why?', type: 'text' },
  { question: 'Service?', type: 'selection' },
  { question: 'Colour?', type: 'colour' },
];

/**
 * Finds a value by its label, so "Excellent" gives "5"; a label that is not in SCALE throws here.
 */
const scale = (text: string) => SCALE.find((c) => c.text === text)!.value;

describe('survey answers', () => {
  it.each([
    ['untouched questions', [], ['', '', '', '']],
    ['"0" on a 0-10 question', [[0, '0']], ['0', '', '', '']],
    [
      '"Good" then "Excellent"',
      [
        [2, scale('Good')],
        [2, scale('Excellent')],
      ],
      ['', '', '5', ''],
    ],
    [
      'a typed reason, changed',
      [
        [1, 'Fast'],
        [1, 'Fast payouts'],
      ],
      ['', 'Fast payouts', '', ''],
    ],
  ] as [string, [number, string][], string[]][])(
    '%s: the channel entry first, then one entry per question',
    (_label, taps, sent) => {
      let answers = emptyAnswers(questionsOf({ questions: QUESTIONS }));
      // answer returns a new list and leaves the old one alone, so the result has to be assigned
      // back. Two taps on index 2 first store "3", then replace it with "5".
      for (const [index, value] of taps) answers = answer(answers, index, value);
      const values = surveyValues(answers);
      expect(values[0]).toEqual({
        index: -1,
        question: 'Which of the following channels did you use to contact Corvantis Assurance Uganda?',
        answered: 'AndroidMobile',
      });
      expect(values.slice(1)).toEqual(
        QUESTIONS.map((q, index) => ({ index, question: q.question, answered: sent[index] })),
      );
      // the unknown kind still goes, with the empty answer
      expect(values).toHaveLength(5);
      expect(CHANNEL_ENTRY.answered).toBe('AndroidMobile');
    },
  );

  it.each([
    [{ questions: 'none' }, 0],
    [{}, 0],
    [null, 0],
    [[QUESTIONS], 0],
    [{ questions: [null, 7, { question: 3, type: 'text' }] }, 1],
  ])(
    'a reply of %j gives %i questions; a question without text is sent with the empty text',
    (reply, count) => {
      const questions = questionsOf(reply);
      expect(questions).toHaveLength(count);
      // In the last reply only the object survives the list reading, and its question 3 is a
      // number, so the entry gets the empty text.
      expect(emptyAnswers(questions).map((a) => a.question)).toEqual(questions.map(() => ''));
    },
  );

  it('offers "0" to "10", sending each label, and the five steps sending "1" to "5"', () => {
    expect(zeroToTen().map((c) => c.value)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(SCALE.map((c) => `${c.text}=${c.value}`)).toEqual([
      'Poor=1',
      'Fair=2',
      'Good=3',
      'Very Good=4',
      'Excellent=5',
    ]);
  });

  it.each([
    [0, false, '#ecc51e70'],
    [4, false, '#ecc51e78'],
    [10, false, '#ecc51e90'],
    [4, true, '#ecc51e'],
  ])('the button at position %i (chosen: %s) is %s', (position, chosen, colour) => {
    // Position 4 gives 70 + 2 * 4 = 78, appended as the alpha digits; a chosen button has no alpha
    // at any position.
    expect(choiceColour(position, chosen)).toBe(colour);
  });

  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: ' 200 ' }, true],
    [{ code: 400, message: 'No' }, false],
    [{ code: '2000' }, false],
    [{ status: true }, false],
    [null, false],
    ['200', false],
  ])('the reply %j is a survey taken: %s', (reply, taken) => expect(surveyTaken(reply)).toBe(taken));

  // Blank name parts are dropped before joining, so a first name alone gives "Grace" with no
  // trailing space.
  it.each([
    [
      { Phone: 772123456, Email: 'a@b.ug', UserName: 'Sarah Namukasa' },
      ['772123456', 'a@b.ug', 'Sarah Namukasa'],
    ],
    [
      { Phone: '701234567', Email: null, Firstname: 'John', Lastname: 'Okello' },
      ['701234567', '', 'John Okello'],
    ],
    [{ Email: '  ', Firstname: 'Grace' }, ['', '', 'Grace']],
    [null, ['', '', '']],
  ])('the form of %j names %j', (user, [phone, email, name]) => {
    expect(respondent(user)).toEqual({ phone_number: phone, email_address: email, customer_name: name });
  });
});
