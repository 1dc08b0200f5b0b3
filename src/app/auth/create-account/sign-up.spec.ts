/*
 * Tests the sign-up rules as plain functions, without a screen. The cases follow a form's way: the
 * ticks for the password, the checks before sending, the body that goes out and the meaning of the
 * reply. They fix the order of the checks and the exact texts, which the user sees as they stand.
 */
import {
  PASSWORD_RULE_TOAST,
  type SignUpForm,
  meetsPasswordRule,
  passwordRuleLines,
  readSignUpReply,
  signUpBody,
  signUpProblem,
} from './sign-up';

/**
 * A form that passes every check, so a test names only the field it is about.
 */
const form = (over: Partial<SignUpForm> = {}): SignUpForm => ({
  CountryCode: '+256',
  Phone: 781234567,
  Email: '',
  Password: 'Abcdef1$',
  CPassword: 'Abcdef1$',
  ...over,
});

describe('the password rule lines', () => {
  // The ticks stand in the order of the rule lines: length, uppercase, lowercase, digit, special.
  // "Abc1" has the three middle ones but is too short and has no special character.
  it.each([
    ['', [false, false, false, false, false]],
    ['a', [false, false, true, false, false]],
    ['Abc1', [false, true, true, true, false]],
    ['abcdefg#', [true, false, true, false, true]],
    ['Abcdef1#', [true, true, true, true, true]],
  ])('%j ticks %j', (password, ticks) => {
    expect(passwordRuleLines(password).map((line) => line.met)).toEqual(ticks);
    // The same ticks give the verdict: the password passes only when all five are true.
    expect(meetsPasswordRule(password)).toBe(ticks.every(Boolean));
  });
});

describe('account creation rules', () => {
  // The third column only labels the case. Blanks are allowed in a password but do not count as
  // special, so "Abcdef1 x" fails in spite of its nine characters.
  it.each([
    ['Abcdef1$', true, 'exactly eight characters with each class'],
    ['Abcdefg$', false, 'without a digit'],
    ['abcdef1$', false, 'without an uppercase letter'],
    ['ABCDEF1$', false, 'without a lowercase letter'],
    // every character the hint names counts as the special one
    ['Abcdef1#', true, '"#" as the only special character'],
    ['Abcdef1£', true, '"£"'],
    ['Abcdef1.', true, '"."'],
    ['Abcdef1/', true, '"/"'],
    ['Abcdef1,', true, '","'],
    ['Abcdef1 x', false, 'a blank is no special character'],
    ['#Abcde1$', true, 'a leading "#" with a "$"'],
    ['Abcde1$', false, 'seven characters'],
    ['Ab1@ word with spaces', true, 'other characters anywhere'],
    ['', false, 'empty'],
  ])('%s meets the rule: %s (%s)', (password, meets) => expect(meetsPasswordRule(password)).toBe(meets));

  // The length is counted after the conversion to a number. "07812345678" has eleven typed digits
  // but becomes 7812345678, which has ten and passes.
  it.each([
    [781234567, true, 'nine digits'],
    [7812345678, true, 'ten digits'],
    [78123456, false, 'eight digits'],
    ['07812345678', true, 'eleven typed digits with a leading 0 (ten as a number)'],
    ['0781234567', true, 'a leading 0 that the number drops'],
    [78123456789, false, 'eleven digits'],
    [null, false, 'an empty field'],
    ['', false, 'an empty text'],
  ] as [SignUpForm['Phone'], boolean, string][])(
    'the phone %j passes the length check: %s (%s)',
    (Phone, passes) => {
      const problem = signUpProblem(form({ Phone }));
      expect(problem === null).toBe(passes);
      if (!passes)
        expect(problem).toEqual({ message: 'Phone required, min 9 and max 10 characters', long: false });
    },
  );

  it('checks the phone first, then the password (long toast, one line each), then the confirmation', () => {
    // Phone, password and confirmation are all wrong here, yet only the phone is reported.
    expect(signUpProblem(form({ Phone: 1, Password: '' }))?.message).toMatch(/^Phone required/);
    // The empty confirmation would fail too; the password rule comes before it.
    expect(signUpProblem(form({ Password: 'weak', CPassword: '' }))).toEqual({
      message: PASSWORD_RULE_TOAST,
      long: true,
    });
    expect(PASSWORD_RULE_TOAST.split('\n')).toEqual([
      'Password field is required. ',
      '* Minimum 8 characters',
      '* At least 1 uppercase letter',
      '* At least 1 lowercase letter',
      '* At least 1 number',
      '* At least 1 Special character eg @$£&#./,',
    ]);
    expect(signUpProblem(form({ CPassword: 'Abcdef1%' }))).toEqual({
      message: 'Please Match your password',
      long: false,
    });
    expect(signUpProblem(form({ CPassword: '' }))?.message).toBe('Please Match your password');
  });

  it('sends the whole form, the phone as a JSON number without its leading 0', () => {
    const body = signUpBody(form({ Phone: '0781234567', CountryCode: '+254' }));
    expect(body).toEqual({
      CountryCode: '+254',
      Phone: 781234567,
      Email: '',
      Password: 'Abcdef1$',
      CPassword: 'Abcdef1$',
    });
    // In the JSON text the number stands without quotes, which a phone sent as text would have.
    expect(JSON.stringify(body)).toContain('"Phone":781234567');
  });

  // "Active" means an existing sign-in only with status false and this exact spelling: with status
  // true it is just the header, and "active" is an ordinary refusal. Of several errors the first
  // is shown, and a reply that is no object counts as a refusal with an empty toast.
  it.each([
    [{ status: false, message: 'Active', error: ['Has a sign-in'] }, { kind: 'active' }],
    [
      { status: true, message: 'Account created' },
      { kind: 'created', header: 'Account created' },
    ],
    [
      { status: true, message: 'Active' },
      { kind: 'created', header: 'Active' },
    ],
    [{ status: true }, { kind: 'created', header: '' }],
    [
      { status: false, error: ['Bad phone', 'more'] },
      { kind: 'refused', toast: 'Bad phone' },
    ],
    [
      { status: false, error: [] },
      { kind: 'refused', toast: '' },
    ],
    [
      { status: false, message: 'active' },
      { kind: 'refused', toast: '' },
    ],
    [null, { kind: 'refused', toast: '' }],
    ['OK', { kind: 'refused', toast: '' }],
  ])('reads %j as %j', (reply, outcome) => expect(readSignUpReply(reply)).toEqual(outcome));
});
