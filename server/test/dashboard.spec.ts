/*
 * Checks what a signed-in user can read about their policies: the chart of sums assured, the
 * payment history of one policy and its PDF statement. Sarah and Grace sign in once and the tests
 * only read, so nothing is reseeded between them. Each group pairs a correct answer with requests
 * for someone else's data or with malformed input. The JSON calls refuse with status 200 and an
 * error in the body, while the statement download refuses with a real HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, startBackend } from './backend.ts';

describe('dashboard, policy history and statements', () => {
  let base: Client;
  let sarah: Client;
  let grace: Client;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    base = started.client;
    close = started.close;
    sarah = base.fresh();
    await sarah.signIn();
    grace = base.fresh();
    await grace.signIn('grace.atim@example.ug');
  });
  afterAll(() => close());

  describe('graph_data', () => {
    it("charts the signed-in user's sums assured, one coloured bar per policy", async () => {
      const { json } = await sarah.post('graph_data', { phone: '772123456' });
      expect(json.status).toBe(true);
      // The labels carry the currency because the bars mix shillings and dollars. The figures
      // below follow the same order, so 20000 belongs to the USD policy.
      expect(json.response.labels).toEqual([
        'CLA/2019/004512 (UGX)',
        'CLA/2021/010877 (UGX)',
        'CLA/2022/020145 (USD)',
      ]);
      expect(json.response.data).toEqual([25000000, 15000000, 20000]);
      expect(json.response.colors).toHaveLength(3);
      expect(json.response.borders).toHaveLength(3);
    });

    it("ignores a phone that names someone else: the chart stays the caller's own", async () => {
      const { json } = await grace.post('graph_data', { phone: '772123456' });
      // The phone is Sarah's. If it chose the user, Grace would get a true status and Sarah's
      // three policies.
      expect(json).toMatchObject({ status: false, response: null });
    });

    // Each body stands in an array of its own because it.each spreads the inner arrays into
    // arguments.
    it.each([[{ phone: { $ne: 1 } }], [{ phone: ['772123456'] }]])(
      'refuses a mistyped phone %j without a 500',
      async (body) => {
        const { status, json } = await sarah.post('graph_data', body);
        expect(status).toBe(200);
        expect(json.status).toBe(false);
      },
    );
  });

  describe('payments (single policy)', () => {
    it('lists the premiums received, oldest first, with date, amount and currency', async () => {
      const { json } = await sarah.post('payments', { RequestType: 'single', PolicyId: 501 });
      expect(json.status).toBe(true);
      // The whole history in one reply; charge-books.spec.ts counts on the same 72 seeded
      // payments.
      expect(json.response).toHaveLength(72);
      expect(json.response[0]).toEqual({
        ActualDate: '2019-03-03 10:15:00',
        Amount: 150000,
        Currency: 'UGX',
      });
      const dates = json.response.map((p: { ActualDate: string }) => p.ActualDate);
      // Dates written year first sort as text in order of time. The copy matters: sort works in
      // place, so without it the list would be compared with itself.
      expect([...dates].sort()).toEqual(dates);
    });

    it('takes the policy id as text too', async () => {
      const { json } = await sarah.post('payments', { RequestType: 'single', PolicyId: '503' });
      expect(json.response[0]).toMatchObject({ Amount: 50, Currency: 'USD' });
    });

    // All are refused in the same form. The text '501 OR 1=1' begins with an id that is Sarah's
    // own, so reading just the leading digits would let it through. The last case has a valid id
    // and must fail on its request type alone.
    it.each([
      ["another user's policy", { RequestType: 'single', PolicyId: 601 }],
      ['an unknown policy', { RequestType: 'single', PolicyId: 99999 }],
      ['a mistyped id', { RequestType: 'single', PolicyId: { id: 501 } }],
      ['an injected id', { RequestType: 'single', PolicyId: '501 OR 1=1' }],
      ['another request type', { RequestType: 'all', PolicyId: 501 }],
    ])('refuses %s with an error envelope', async (_name, body) => {
      const { status, json } = await sarah.post('payments', body);
      expect(status).toBe(200);
      expect(json).toMatchObject({ status: false, response: null });
      expect(json.error[0]).toEqual(expect.any(String));
    });
  });

  describe('download_statement', () => {
    it("is a PDF of the user's policy naming the policy", async () => {
      const res = await sarah.raw('/api/v2/download_statement?id=502');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/pdf/);
      // The slashes of the policy number become hyphens in the file name.
      expect(res.headers.get('content-disposition')).toContain('statement-CLA-2021-010877.pdf');
      expect(res.headers.get('cache-control')).toContain('no-store');
      // Latin-1 turns each byte into one character, so the PDF can be searched as text. The
      // brackets below are how PDF marks a string; the search needs that text uncompressed and in
      // one piece.
      const body = Buffer.from(await res.arrayBuffer()).toString('latin1');
      expect(body.startsWith('%PDF-')).toBe(true);
      expect(body).toContain('(Statement of policy CLA/2021/010877)');
    });

    // The ids are already URL-encoded: the third decodes to 501 OR 1=1 and the fourth to
    // ../../etc/passwd. Another user's policy gets the same 404 as a malformed id, so the status
    // does not show that it exists.
    it.each([
      ["another user's policy", '601'],
      ['no id', ''],
      ['an injected id', '501%20OR%201%3D1'],
      ['a path', '..%2F..%2Fetc%2Fpasswd'],
    ])('answers %s with 404 and no document', async (_name, id) => {
      const res = await sarah.raw('/api/v2/download_statement?id=' + id);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toMatch(/pdf/);
    });

    it('refuses a caller without a session', async () => {
      // Policy 501 exists, so the 401 comes from the missing session and not from the id.
      const res = await base.fresh().raw('/api/v2/download_statement?id=501');
      expect(res.status).toBe(401);
    });
  });
});
