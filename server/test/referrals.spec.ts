/*
 * Lists and sends referrals as two signed-in users on one backend that is started once and not
 * reseeded. Referrals stored by one test stay for the later ones, so the listing test, which
 * expects exact rows, has to run before those that store. The owner of a referral comes from the
 * session, whatever the body says. Refusals are checked by their message and by an unchanged row
 * count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.ts';
import { REFERRAL_REFUSALS } from '../src/features/referrals.ts';
import { type Client, startBackend } from './backend.ts';

/**
 * A body that is accepted as it stands; tests spread it and replace single fields. Its Phone is a
 * bare prefix, which is allowed because phones are taken as typed.
 */
const FRIEND = {
  Name: 'Esther Namatovu',
  Email: 'esther.namatovu@example.ug',
  Phone: '+256',
  Product: 'Dollar Savings Plan',
  Comment: 'Works abroad and saves in dollars',
};

describe('referrals', () => {
  let sarah: Client;
  let john: Client;
  let db: Db;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    ({ db, close } = { db: started.backend.db, close: started.close });
    sarah = started.client.fresh();
    john = started.client.fresh();
    await sarah.signIn();
    await john.signIn('0701234567');
  });
  afterAll(() => close());

  // Counts the rows of all users, so one stored under the wrong user would show too. A count
  // without grouping returns exactly one row, which is why the non-null assertion holds.
  const count = () => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM referrals').get()!.n;

  it("lists the signed-in user's referrals in each status, newest first, whoever the body names", async () => {
    // 1002 is John's id, yet Sarah's rows have to come back.
    const { json } = await sarah.post('referrals', { RequestType: 'all', UserId: 1002 });
    expect(json.status).toBe(true);
    expect(json.response.map((r: any) => [r.Name, r.Status, r.Product])).toEqual([
      ['Peter Mugisha', 'unchecked', 'Family Life Cover'],
      ['Ruth Nakato', 'checked', 'Corvantis Education Plan'],
      ['Moses Kato', 'approved', 'Term Assurance'],
    ]);
    expect(json.response[0]).toMatchObject({ Email: 'peter.mugisha@example.ug', Phone: '+256778123456' });
    // A referral without a comment lacks the property altogether, so an empty or null Comment
    // would fail here.
    expect(json.response[2]).not.toHaveProperty('Comment');
    const johns = (await john.post('referrals', { RequestType: 'all' })).json.response;
    expect(johns.map((r: any) => r.Name)).toEqual(['Agnes Apio']);
  });

  it('refuses an unknown request type', async () => {
    expect((await sarah.post('referrals', { RequestType: 'single' })).json).toMatchObject({ status: false });
  });

  it("stores a referral for the signed-in user and the named product, not the body's user", async () => {
    // The session is John's while the user id and names in the body are Sarah's.
    const { json } = await john.post('post_referral', {
      ...FRIEND,
      UserId: '1001',
      FirstName: 'Sarah',
      LastName: 'Namukasa',
    });
    expect(json).toEqual({
      status: true,
      response: {
        sent: true,
        title: 'Referral sent',
        subTitle: 'Thank you! We will get in touch with Esther Namatovu about our Dollar Savings Plan.',
      },
      error: null,
    });
    const johns = (await john.post('referrals', { RequestType: 'all' })).json.response;
    // Newest first puts the new referral at index 0, with the phone '+256' returned as it was
    // sent.
    expect(johns[0]).toMatchObject({ ...FRIEND, Status: 'unchecked' });
    const sarahs = (await sarah.post('referrals', { RequestType: 'all' })).json.response;
    expect(sarahs.map((r: any) => r.Name)).not.toContain('Esther Namatovu');
  });

  // Each case changes one field of an accepted body, so the message must be about that field.
  // Products are compared with capitals counting, which makes 'dollar savings plan' as unknown as
  // a retired one. The long cases use 101 and 1001 characters.
  it.each([
    ['a name of one letter', { Name: 'E' }, REFERRAL_REFUSALS.name],
    ['a name of blanks', { Name: '   ' }, REFERRAL_REFUSALS.name],
    ['a name with a hyphen', { Name: 'Mary-Jane' }, REFERRAL_REFUSALS.name],
    ['a name that is no text', { Name: ['Esther'] }, REFERRAL_REFUSALS.name],
    ['a malformed e-mail address', { Email: 'esther@' }, REFERRAL_REFUSALS.email],
    ['a domain label that ends in a hyphen', { Email: 'esther@mail-.ug' }, REFERRAL_REFUSALS.email],
    ['an address without a domain ending', { Email: 'esther@example' }, REFERRAL_REFUSALS.email],
    ['a name over 100 characters', { Name: 'E'.repeat(101) }, REFERRAL_REFUSALS.longName],
    ['an unknown product', { Product: 'Retired Plan' }, REFERRAL_REFUSALS.product],
    ['a product named in other capitals', { Product: 'dollar savings plan' }, REFERRAL_REFUSALS.product],
    ['no product', { Product: '' }, REFERRAL_REFUSALS.product],
    ['a blank comment', { Comment: ' ' }, REFERRAL_REFUSALS.comment],
    ['an overlong comment', { Comment: 'x'.repeat(1001) }, REFERRAL_REFUSALS.longComment],
    ['a phone that is a record', { Phone: { number: 1 } }, 'The phone number is not valid'],
  ])('refuses %s with its message and stores nothing', async (_case, over, message) => {
    const before = count();
    const { json } = await sarah.post('post_referral', { ...FRIEND, ...over });
    expect(json).toEqual({ status: false, response: null, error: [message] });
    expect(count()).toBe(before);
  });

  it.each(['esther@mail.example.co.ug', 'esther@my-mail.ug', 'Esther@Example.UG'])(
    'takes the usual address %s',
    async (Email) => {
      // Another name than FRIEND's keeps these rows out of the phone test below, which selects
      // Sarah's referrals of Esther Namatovu.
      expect(
        (await sarah.post('post_referral', { ...FRIEND, Name: 'Grace Akello', Email })).json.status,
      ).toBe(true);
    },
  );

  it('takes the phone as typed, or none', async () => {
    // A property that is undefined disappears in JSON, so the second case sends no Phone at all;
    // it is stored as '' like the empty one. The number is stored as text.
    for (const Phone of ['', undefined, 772123456, 'call after 5pm']) {
      expect((await sarah.post('post_referral', { ...FRIEND, Phone })).json.status).toBe(true);
    }
    // Filtering by user 1001 leaves out John's earlier referral of the same friend. Sarah's
    // refused ones stored nothing, so exactly the four rows from the loop remain, in the order
    // they were posted.
    const phones = db
      .prepare<[], { friend_phone: string }>(
        "SELECT friend_phone FROM referrals WHERE friend_name = 'Esther Namatovu' AND user_id = 1001 ORDER BY id",
      )
      .all()
      .map((r) => r.friend_phone);
    expect(phones).toEqual(['', '', '772123456', 'call after 5pm']);
  });

  it('answers a caller without a session with 401', async () => {
    const { status } = await sarah.fresh().post('post_referral', FRIEND);
    expect(status).toBe(401);
  });
});
