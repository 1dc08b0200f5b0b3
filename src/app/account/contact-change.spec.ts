/*
 * Pins down the pure functions behind the two contact forms, with no page or network involved. The
 * first block covers what a typed value must be and how it is put into a request body; the second
 * feeds whole replies to the two readers and compares the outcome that tells the form what to do
 * next. The malformed replies matter as much as the good ones, since the readers must return an
 * outcome for them and not throw.
 */
import {
  codeMissing,
  emailBody,
  emailValid,
  phoneBody,
  phoneValid,
  readEmailReply,
  readPhoneReply,
} from './contact-change';

describe('contact change fields', () => {
  it.each([
    ['sarah.n@example.ug', true],
    ['name@company.co.ug', true],
    ['a@my-mail.ug', true],
    ['a@b..ug', false],
    ['a@.ug', false],
    ['a b@c.ug', false],
    ['', false],
    [null, false],
  ])('the e-mail %j is valid: %s', (value, valid) => expect(emailValid(value)).toBe(valid));

  // The value is turned into a number before its digits are counted: "0781234567" becomes
  // 781234567, nine digits, and passes. The point in 7812345.67 and the minus sign in -781234567
  // fail the digits-only pattern.
  it.each([
    [781234567, true],
    [7812345678, true],
    ['0781234567', true],
    [78123456, false],
    [78123456789, false],
    [7812345.67, false],
    [-781234567, false],
    ['', false],
    [null, false],
  ])('the phone %j is valid: %s', (value, valid) => expect(phoneValid(value)).toBe(valid));

  // Zero is a number and so counts as a code; only an empty field is missing, and only while the
  // field is shown.
  it.each([
    [true, null, true],
    [true, '', true],
    [true, 0, false],
    [true, 1234, false],
    [false, null, false],
  ])('a code field shown %s holding %j is missing: %s', (shown, code, missing) =>
    expect(codeMissing(shown, code)).toBe(missing),
  );

  // Conversion drops leading zeros, so the code "0412" is sent as 412 and the phone "0781234567"
  // as 781234567.
  it('the bodies carry the number fields as JSON numbers, "" while empty', () => {
    expect(emailBody({ UserId: '1001', NewMail: 'a@b.ug', OTP: null })).toEqual({
      UserId: '1001',
      NewMail: 'a@b.ug',
      OTP: '',
    });
    expect(emailBody({ UserId: '1001', NewMail: 'a@b.ug', OTP: '0412' })).toEqual({
      UserId: '1001',
      NewMail: 'a@b.ug',
      OTP: 412,
    });
    expect(phoneBody({ UserId: '1001', NewPhone: '0781234567', OTP: null })).toEqual({
      UserId: '1001',
      NewPhone: 781234567,
      OTP: '',
    });
    expect(phoneBody({ UserId: '1001', NewPhone: 781234567, OTP: 42 })).toEqual({
      UserId: '1001',
      NewPhone: 781234567,
      OTP: 42,
    });
  });
});

describe('contact change replies', () => {
  const record = { Id: 1001, Email: 'new@example.ug' };
  // The outer error must be exactly null: an empty list or an absent key gives "none" even with
  // status true. After that, an inner status of true means changed, and other non-null responses
  // mean sent, with the first array entry as the pending part. A dim_user that is no object still
  // counts as changed, but without a record.
  it.each([
    [
      { status: false, error: ['Taken'] },
      { kind: 'error', message: 'Taken' },
    ],
    [{ status: false, error: [] }, { kind: 'none' }],
    [
      { status: true, error: null, response: { status: true, dim_user: record } },
      { kind: 'changed', record },
    ],
    [
      { status: true, error: null, response: { status: true, dim_user: 'x' } },
      { kind: 'changed', record: undefined },
    ],
    [
      { status: true, error: null, response: [{ NewMail: 'a@b.ug' }] },
      { kind: 'sent', pending: { NewMail: 'a@b.ug' } },
    ],
    [
      { status: true, error: null, response: { status: false } },
      { kind: 'sent', pending: undefined },
    ],
    [
      { status: true, error: null, response: [] },
      { kind: 'sent', pending: undefined },
    ],
    [{ status: true, error: [], response: [{}] }, { kind: 'none' }],
    [{ status: true, response: [{}] }, { kind: 'none' }],
    [{ status: true, error: null, response: null }, { kind: 'none' }],
    [{ status: true, error: null }, { kind: 'none' }],
    ['no reply', { kind: 'none' }],
  ])('"change_email" %j reads as %j', (reply, outcome) => expect(readEmailReply(reply)).toEqual(outcome));

  const texts = { title: 'T', subTitle: 'S' };
  // Unlike the e-mail reader, this one accepts a successful reply with no error key. OtpSent is
  // tested before PhoneChanged, so a reply with both reads as sent. The flags must be the boolean
  // true, the response must be an object and not an array, and a title that is no string becomes
  // "".
  it.each([
    [
      { status: false, error: ['Wrong code'] },
      { kind: 'error', message: 'Wrong code' },
    ],
    [{ status: false, error: null }, { kind: 'none' }],
    [
      { status: true, response: { OtpSent: true, ...texts } },
      { kind: 'sent', ...texts },
    ],
    [
      { status: true, response: { OtpSent: true, PhoneChanged: true, ...texts } },
      { kind: 'sent', ...texts },
    ],
    [
      { status: true, response: { PhoneChanged: true, dim_user: record, ...texts } },
      { kind: 'changed', ...texts, record },
    ],
    [
      { status: true, response: { PhoneChanged: true, title: 5 } },
      { kind: 'changed', title: '', subTitle: '', record: undefined },
    ],
    [{ status: true, response: { OtpSent: 'true' } }, { kind: 'none' }],
    [{ status: true, response: [{ OtpSent: true }] }, { kind: 'none' }],
    [{ status: true, response: null }, { kind: 'none' }],
    [{ status: false, response: { OtpSent: true } }, { kind: 'none' }],
  ])('"change_phone" %j reads as %j', (reply, outcome) => expect(readPhoneReply(reply)).toEqual(outcome));
});
