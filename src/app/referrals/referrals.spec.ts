/*
 * Checks the plain functions behind the referral screens, with values in and values out and no
 * component or request set up. A new referral is checked field by field, joined with its referrer
 * into a request body, and the backend's answer is then read as an outcome. The list side turns a
 * reply into records and a record's status into what the card shows. Replies and statuses are
 * passed in malformed shapes too, and the expected result is a fallback value, not an exception.
 */
import {
  REFERRAL_TOASTS,
  type ReferralForm,
  acceptedEmail,
  readReferralReply,
  referralBody,
  referralProblem,
  referrerOf,
} from './addreferral/referral-form';
import { referralProgress, referralsOf } from './referral-record';

// The status is matched exactly, without trimming or changing case, so " checked" falls among the
// unknown values. Only "unchecked" clears the first tick and gives "danger"; only "approved" sets
// the second.
describe('referral progress', () => {
  it.each([
    ['unchecked', 'Not Checked', false, 'danger', false],
    ['checked', 'Successful', true, 'success', false],
    ['approved', 'Successful', true, 'success', true],
    // anything else, a capital C among it, counts as an unknown value
    ['Checked', 'Not Checked', true, 'success', false],
    ['APPROVED', 'Not Checked', true, 'success', false],
    [' checked', 'Not Checked', true, 'success', false],
    ['', 'Not Checked', true, 'success', false],
    [undefined, 'Not Checked', true, 'success', false],
    [1, 'Not Checked', true, 'success', false],
  ])(
    '%j reads %s, "Checked" ticked %s in %s, "Approved" ticked %s',
    (status, text, checked, color, approved) => {
      expect(referralProgress(status)).toEqual({ text, checked, checkedColor: color, approved });
    },
  );
});

// The result is an array for every reply here, so the page can put it straight into its signal.
// The envelope's `status` plays no part, and a lone record is not wrapped into a list of one.
describe('referralsOf', () => {
  const friend = { Name: 'Peter Mugisha', Status: 'checked' };
  it.each([
    ['a list, whatever the status', { status: false, response: [friend] }, [friend]],
    ['a list with non-records dropped', { status: true, response: [null, 7, 'x', friend] }, [friend]],
    ['an empty list', { status: true, response: [] }, []],
    ['a null response', { status: true, response: null }, []],
    ['no response', { status: true }, []],
    ['a record for the list', { status: true, response: friend }, []],
    ['a reply that is no envelope', [friend], []],
  ])('%s', (_case, reply, list) => expect(referralsOf(reply)).toEqual(list));
});

// Each case spreads its changes over `valid`, which passes every check, so a toast can only come
// from the fields the case changes.
describe('the new-referral checks', () => {
  const valid: ReferralForm = {
    Name: 'Peter Mugisha',
    Email: 'peter.mugisha@example.ug',
    Phone: '+256',
    Product: 'Family Life Cover',
    Comment: 'Has two young children',
  };

  // Two letters are the least a name may have. The space in "Peter Mugisha" passes, while a
  // hyphen, an apostrophe, a digit or an accented letter does not.
  it.each([
    ['Pe', null],
    ['P', REFERRAL_TOASTS.name],
    ['', REFERRAL_TOASTS.name],
    ['Mary-Jane', REFERRAL_TOASTS.name],
    ["O'Brien", REFERRAL_TOASTS.name],
    ['Zoë Akello', REFERRAL_TOASTS.name],
    ['Peter 2', REFERRAL_TOASTS.name],
  ])('the name %j gives %s', (Name, toast) => expect(referralProblem({ ...valid, Name })).toBe(toast));

  it.each([
    ['peter.mugisha@example.ug', true],
    ['peter@mail.example.co.ug', true],
    ['peter@my-mail.ug', true],
    ['peter@example..ug', false],
    ['peter.@example.ug', false],
    ['peter@', false],
    ['peter example@example.ug', false],
    ['', false],
  ])('the e-mail address %j is accepted: %s', (Email, accepted) => {
    expect(acceptedEmail(Email)).toBe(accepted);
    // The same address goes through the whole form as well, so the form check cannot drift from
    // `acceptedEmail`; the other fields are valid, which leaves null for an accepted one.
    expect(referralProblem({ ...valid, Email })).toBe(accepted ? null : REFERRAL_TOASTS.email);
  });

  // One toast is given at a time, in the order name, e-mail, product, comment. Both limits are
  // inclusive: 100 letters and 1000 characters pass, one more fails. An explicit `Product:
  // undefined` still overrides the valid product, because a spread copies undefined values.
  it.each([
    [
      'every field empty: only the name',
      { Name: '', Email: '', Phone: '', Product: '', Comment: '' },
      REFERRAL_TOASTS.name,
    ],
    ['a bad e-mail before a missing product', { Email: 'x@y', Product: '' }, REFERRAL_TOASTS.email],
    ['a missing product before a missing comment', { Product: '', Comment: '' }, REFERRAL_TOASTS.product],
    ['no product at all', { Product: undefined }, REFERRAL_TOASTS.product],
    ['a missing comment', { Comment: '' }, REFERRAL_TOASTS.comment],
    // a text over what the backend takes is told so, not called missing or wrong
    ['a name of 101 letters', { Name: 'E'.repeat(101) }, REFERRAL_TOASTS.longName],
    ['a name of 100 letters', { Name: 'E'.repeat(100) }, null],
    ['a comment of 1001 characters', { Comment: 'x'.repeat(1001) }, REFERRAL_TOASTS.longComment],
    ['a comment of 1000 characters', { Comment: 'x'.repeat(1000) }, null],
    ['the phone left at +256', { Phone: '+256' }, null],
    ['the phone cleared', { Phone: '' }, null],
    ['a phone of letters', { Phone: 'call me' }, null],
  ])('%s', (_case, over, toast) => expect(referralProblem({ ...valid, ...over })).toBe(toast));

  it('sends the form with the referrer of the session record, empty where the record has nothing', () => {
    // The numeric Id 1001 is sent as the text "1001", and the referrer's `userId` becomes `UserId`
    // in the body.
    expect(referralBody(valid, referrerOf({ Id: 1001, Firstname: 'Sarah', Lastname: 'Namukasa' }))).toEqual({
      ...valid,
      UserId: '1001',
      FirstName: 'Sarah',
      LastName: 'Namukasa',
    });
    expect(referrerOf({ Firstname: 'Sarah' })).toEqual({ userId: '', FirstName: 'Sarah', LastName: '' });
    expect(referrerOf(null)).toEqual({ userId: '', FirstName: '', LastName: '' });
  });
});

// "sent" needs both `status: true` and a boolean `sent: true`; "refused" needs a list with a first
// message. A bare string as `error` gives "none": taking its first element would show just "U" for
// "Unknown product".
describe('readReferralReply', () => {
  it.each([
    [
      'a refusal: its first message',
      { status: false, response: null, error: ['Unknown product', 'second'] },
      { kind: 'refused', message: 'Unknown product' },
    ],
    [
      'a sent referral',
      { status: true, response: { sent: true, title: 'Referral sent', subTitle: 'Thank you' } },
      { kind: 'sent', title: 'Referral sent', subTitle: 'Thank you' },
    ],
    [
      'sent without texts',
      { status: true, response: { sent: true } },
      { kind: 'sent', title: '', subTitle: '' },
    ],
    ['a refusal without messages', { status: false, error: [] }, { kind: 'none' }],
    ['a refusal with no list of messages', { status: false, error: 'Unknown product' }, { kind: 'none' }],
    ['status true without sent', { status: true, response: { title: 'x' } }, { kind: 'none' }],
    ['sent as text', { status: true, response: { sent: 'true' } }, { kind: 'none' }],
    ['sent without status true', { response: { sent: true } }, { kind: 'none' }],
    ['a list for a response', { status: true, response: [{ sent: true }] }, { kind: 'none' }],
    ['no envelope', 'OK', { kind: 'none' }],
  ])('%s', (_case, reply, outcome) => expect(readReferralReply(reply)).toEqual(outcome));
});
