/*
 * Exercises sending and checking one-time codes against an in-memory database, an outbox that the
 * tests read back, and a clock they move by hand. A code goes out through send, is picked out of
 * the newest message, and is then offered to check or verify. The tests cover the life of a code
 * (single use, three tries, expiry, replacement) and the budgets around it, which are counted by
 * phone, address, account and device. State is rebuilt before each test, so budgets spent in one
 * do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attemptLog } from '../src/attempt-log.ts';
import { type Db, openDatabase } from '../src/db.ts';
import { coreSchema } from '../src/features/core-schema.ts';
import { CODE_RULES, type CodeDelivery, OneTimeCodes, readCode } from '../src/one-time-codes.ts';
import { Outbox } from '../src/outbox.ts';

describe('one-time codes', () => {
  let db: Db;
  let outbox: Outbox;
  // Current time in milliseconds. Tests add to it to pass an expiry or a budget window without
  // waiting.
  let clock: number;
  let codes: OneTimeCodes;
  // Builds a delivery for user 1 from one fixed address; fields in over replace the defaults. A
  // null userId means that nobody holds the phone.
  const to = (userId: number | string | null = 1, over: Partial<CodeDelivery> = {}): CodeDelivery => ({
    purpose: 'recovery',
    userId,
    phone: '+256772123456',
    email: 'a@example.ug',
    address: '10.0.0.1',
    ...over,
  });
  /** the code of the last message in the outbox */
  const lastCode = () => outbox.list().at(-1)!.body.match(/^\d+/)![0];
  // Gives a code that is surely wrong but has the right length, by adding one and wrapping round:
  // 999999 becomes 000000, and 0041 becomes 0042.
  const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');

  beforeEach(() => {
    db = openDatabase(':memory:', [...coreSchema.migrations!, ...attemptLog.migrations!]);
    // User 2 has no e-mail address. Both users exist so that a code can be tried against the wrong
    // account.
    db.prepare(
      `INSERT INTO users (id, firstname, lastname, phone, email, password_hash, last_updated, created_at)
       VALUES (1, 'A', 'B', '772123456', 'a@example.ug', 'x', '', ''), (2, 'C', 'D', '701234567', NULL, 'x', '', '')`,
    ).run();
    outbox = new Outbox(db);
    clock = Date.parse('2026-03-01T08:00:00Z');
    // The clock is passed as a function, so later changes to the variable are seen by the same
    // instance.
    codes = new OneTimeCodes({ db, outbox, settings: { secret: 'test-secret' } }, CODE_RULES, () => clock);
  });

  // The number of digits follows from the purpose. The last row shows a purpose that carries an
  // address after a colon and still gets six digits.
  it.each([
    ['sign-in', 4],
    ['recovery', 6],
    ['change-email:a@b.ug', 6],
  ])('a %s code has %i digits', (purpose, digits) => {
    codes.send(to(1, { purpose }));
    expect(lastCode()).toHaveLength(digits);
  });

  it('sends six digits by SMS and e-mail, first in the message, and keeps only a keyed hash', () => {
    expect(codes.send(to())).toBe('sent');
    const [sms, email] = outbox.list();
    expect(sms).toMatchObject({ channel: 'sms', recipient: '+256772123456' });
    expect(email).toMatchObject({ channel: 'email', recipient: 'a@example.ug' });
    expect(sms.body).toMatch(/^\d{6} is your Corvantis verification code\. It expires in 5 minutes/);
    expect(email.body).toBe(sms.body);
    const stored = JSON.stringify(db.prepare('SELECT * FROM otp_codes').all());
    // The code is searched for with its quotes, as a complete JSON string, because the same digits
    // could turn up by chance inside the hexadecimal hash.
    expect(stored).not.toContain(`"${lastCode()}"`);
    expect(stored).toMatch(/"code_hash":"[0-9a-f]{64}"/);
  });

  it('confirms the right code once, and only for its user and purpose', () => {
    codes.send(to());
    const code = lastCode();
    // These three refusals come before the right check and must not count as tries on the code. If
    // they did, three of them would end it and the fourth check would fail.
    expect(codes.check('sign-in', 1, code)).toBe(false);
    expect(codes.check('recovery', 2, code)).toBe(false);
    expect(codes.check('recovery', null, code)).toBe(false);
    expect(codes.check('recovery', 1, code)).toBe(true);
    expect(codes.check('recovery', 1, code)).toBe(false);
  });

  it('ends a code after three wrong tries, even when the fourth is right', () => {
    codes.send(to());
    const code = lastCode();
    expect(codes.check('recovery', 1, wrong(code))).toBe(false);
    // Input that cannot be a code at all still uses up one of the three tries.
    expect(codes.check('recovery', 1, 'abcd')).toBe(false);
    expect(codes.check('recovery', 1, wrong(code))).toBe(false);
    expect(codes.check('recovery', 1, code)).toBe(false);
  });

  it('two wrong tries leave the code usable', () => {
    codes.send(to());
    const code = lastCode();
    codes.check('recovery', 1, wrong(code));
    codes.check('recovery', 1, wrong(code));
    expect(codes.check('recovery', 1, code)).toBe(true);
  });

  it('expires after five minutes', () => {
    codes.send(to());
    const code = lastCode();
    // The clock lands exactly on the lifetime, so this also fixes the boundary: a code is already
    // expired when its full ttlMs has passed.
    clock += CODE_RULES.ttlMs;
    expect(codes.check('recovery', 1, code)).toBe(false);
  });

  it('a new code replaces the one before', () => {
    codes.send(to());
    const first = lastCode();
    codes.send(to());
    const second = lastCode();
    // Two random codes can happen to be equal, in which case the first would rightly be accepted,
    // so the refusal is checked only when they differ.
    if (first !== second) expect(codes.check('recovery', 1, first)).toBe(false);
    expect(codes.check('recovery', 1, second)).toBe(true);
  });

  it('takes a code typed as a number, whose leading zeros were lost on the way', () => {
    codes.send(to());
    const code = lastCode();
    // A code such as 004217 arrives here as the number 4217 and has to be padded back to six
    // digits before it is compared.
    expect(codes.check('recovery', 1, Number(code))).toBe(true);
  });

  // A number is padded with zeros to the wanted length, but text has to have that length already:
  // 42 becomes 000042, while '0042' is refused for six digits. 1000000 needs seven digits and
  // gives null.
  it.each([
    [42, 6, '000042'],
    ['004200', 6, '004200'],
    ['0042', 6, null],
    [999999, 6, '999999'],
    [1000000, 6, null],
  ])('reads %j as a code of %i digits: %j', (value, digits, code) =>
    expect(readCode(value, digits)).toBe(code),
  );

  // Without a length the reader expects four digits. Spaces around text are dropped, and negative
  // numbers, fractions and arrays give null.
  it.each([
    ['0042', '0042'],
    [' 1234 ', '1234'],
    [42, '0042'],
    [0, '0000'],
    [9999, '9999'],
    ['123', null],
    ['12345', null],
    [10000, null],
    [-1, null],
    [12.5, null],
    ['12a4', null],
    [null, null],
    [['1234'], null],
  ])('reads %j as %j', (value, code) => expect(readCode(value)).toBe(code));

  it('sends at most five codes an hour to one phone, then again once the hour has passed', () => {
    // Each send uses another address, so only the phone's budget can be what runs out.
    for (let i = 0; i < 5; i++) expect(codes.send(to(1, { address: `10.0.0.${i}` }))).toBe('sent');
    expect(codes.send(to(1, { address: '10.0.0.9', email: null }))).toBe('limited');
    // Another user with the same phone is limited too, which shows that the budget belongs to the
    // number and not to the account.
    expect(codes.send(to(2, { address: '10.0.0.9', email: null, phone: '+256772123456' }))).toBe('limited');
    // Five sends with two messages each, one SMS and one e-mail, make ten; the two limited sends
    // added nothing.
    expect(outbox.list()).toHaveLength(10);
    clock += CODE_RULES.windowMs;
    expect(codes.send(to(1, { address: '10.0.0.9' }))).toBe('sent');
  });

  it('limits one address to twenty codes an hour, whatever the phones', () => {
    // The padded index makes twenty different phones, so none comes near its own limit of five and
    // only the shared address fills up.
    for (let i = 0; i < 20; i++)
      codes.send(to(null, { phone: `+2567000000${String(i).padStart(2, '0')}`, email: null }));
    expect(codes.send(to(1))).toBe('limited');
    expect(codes.send(to(1, { address: '10.0.0.2' }))).toBe('sent');
  });

  it('a phone nobody holds counts against the limits but receives nothing', () => {
    // The reply is 'sent' as for a held phone, so it does not reveal that there is no account. The
    // five sends still use up the phone's budget, which the last check of this test relies on.
    for (let i = 0; i < 5; i++)
      expect(codes.send(to(null, { email: null, address: `10.1.0.${i}` }))).toBe('sent');
    expect(outbox.list()).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
    expect(codes.send(to(1, { address: '10.1.0.9' }))).toBe('limited');
  });

  it('takes at most ten wrong codes a day per account and purpose, over any number of codes; a known device has its own', () => {
    let wrongs = 0;
    // Six rounds of three tries make eighteen attempts, but only ten may be answered 'wrong': nine
    // in the first three rounds and one in the fourth. Moving the clock a full window each round
    // keeps the hourly sending limit out of the way.
    for (let round = 0; round < 6; round++) {
      clock += CODE_RULES.windowMs;
      codes.send(to(1, { email: null }));
      const code = lastCode();
      for (let i = 0; i < 3; i++) if (codes.verify('recovery', 1, wrong(code)) === 'wrong') wrongs++;
    }
    expect(wrongs).toBe(10);
    codes.send(to(1, { email: null, address: '10.9.9.9' }));
    // Once the daily budget is spent, even the right code is answered 'limited', and asking from
    // another address does not help.
    expect(codes.verify('recovery', 1, lastCode())).toBe('limited');
    codes.send(to(1, { email: null, device: 'holder-phone' }));
    // The same account passes from a known device, because wrong tries made without that device
    // were not charged to it.
    expect(codes.verify('recovery', 1, lastCode(), 'holder-phone')).toBe('right');
    clock += 24 * 3600 * 1000;
    codes.send(to(1, { email: null }));
    expect(codes.verify('recovery', 1, lastCode())).toBe('right');
  });

  it('a device the account knows asks for codes within its own budget', () => {
    for (let i = 0; i < 5; i++) codes.send(to(1, { address: `10.0.0.${i}` }));
    expect(codes.send(to(1))).toBe('limited');
    expect(codes.send(to(1, { device: 'holder-phone' }))).toBe('sent');
  });

  it('a code for a destination with no user yet confirms only that destination', () => {
    // The destination itself takes the place of a user id. A number that differs only in its last
    // digit, or a real user id, must not match.
    codes.send(to('sign-up:+256781234567', { purpose: 'sign-up', phone: '+256781234567', email: null }));
    const code = lastCode();
    expect(codes.check('sign-up', 'sign-up:+256781234568', code)).toBe(false);
    expect(codes.check('sign-up', 1, code)).toBe(false);
    expect(codes.check('sign-up', 'sign-up:+256781234567', code)).toBe(true);
    expect(codes.check('sign-up', 'sign-up:+256781234567', code)).toBe(false);
  });
});
