/*
 * Answers a GET with a PDF statement of one policy. The handler looks the policy up among the
 * signed-in user's own, gathers the holder's record and the premium history, and passes all three
 * to the PDF builder, which queries nothing itself. The builder draws from top to bottom on one
 * document, each part starting where the last left the cursor, and its promise yields the bytes
 * that the handler sends.
 */
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { displayAmount } from './money.ts';
import { labelled, letterhead, newPdf } from './pdf.ts';
import { type PolicyRow, policyOf } from './policies.ts';
import { premiumHistoryOf } from './premium-history.ts';
import { findUser } from './users.ts';
import type { UserRow } from './users.ts';

/** A PDF statement of one policy: its holder, product, premium, balances and premiums received. */
export function statementPdf(
  policy: PolicyRow,
  holder: UserRow | undefined,
  payments: ReturnType<typeof premiumHistoryOf>,
): Promise<Buffer> {
  const number = policy.policy_number.trim();
  const { doc, done } = newPdf({ Title: `Statement of policy ${number}`, Subject: policy.product });
  const money = (value: number) => `${policy.currency} ${displayAmount(value, policy.currency)}`;
  const line = (label: string, value: string) => labelled(doc, label, value);

  letterhead(doc, `Policy statement ${number}`, new Date().toISOString().slice(0, 10));
  line('Policyholder:', holder ? `${holder.firstname} ${holder.lastname}` : '-');
  if (holder) line('Phone:', `${holder.country_code} ${holder.phone}`);
  if (holder?.email) line('E-mail:', holder.email);
  doc.moveDown(0.5);
  line('Product:', policy.product);
  line('Policy number:', number);
  line('Status:', policy.narration);
  line('Inception date:', policy.inception_date);
  line('Maturity date:', policy.maturity_date ?? '-');
  line('Payment frequency:', policy.frequency);
  line('Premium:', money(policy.premium));
  line('Sum assured:', money(policy.sum_assured));
  doc.moveDown(0.5);
  line('Expected since inception:', money(policy.expected));
  line('Paid since inception:', money(policy.paid));
  // The sign carries the meaning: below zero is owed, zero or more is paid ahead. The label says
  // which, so the figure is printed without its sign.
  line(
    policy.outstanding < 0 ? 'Outstanding amount:' : 'Amount in advance:',
    money(Math.abs(policy.outstanding)),
  );
  // Same sign rule as the amount: -2 prints "Months outstanding: 2", 3 prints "Months in advance:
  // 3" and 0 counts as in advance.
  line(
    policy.months_outstanding < 0 ? 'Months outstanding:' : 'Months in advance:',
    String(Math.abs(policy.months_outstanding)),
  );

  doc.moveDown().font('Helvetica-Bold').fontSize(13).text('Premiums received');
  doc.fontSize(10);
  if (payments.length === 0) doc.font('Helvetica').text('No payments received yet.');
  const left = doc.page.margins.left;
  // The list is copied first because reverse() works in place and the array belongs to the caller.
  for (const p of [...payments].reverse()) {
    // A row that would start within 20 points of the bottom margin goes to a new page. This comes
    // before y is read, since addPage() moves the cursor back to the top.
    if (doc.y > doc.page.height - doc.page.margins.bottom - 20) doc.addPage();
    // Kept because writing the date moves doc.y down; the amount needs the same y to share its
    // row.
    const y = doc.y;
    doc.font('Helvetica').text(p.ActualDate.slice(0, 10), left, y, { width: 150 });
    doc.text(`${p.Currency} ${displayAmount(p.Amount, p.Currency)}`, left + 160, y, {
      width: 200,
      align: 'right',
    });
  }
  doc.end();
  return done;
}

/** "download_statement?id=": the signed-in user's statement of one of their policies, as a PDF. */
export const statements: Feature = {
  name: 'statements',
  endpoints: [
    {
      name: 'download_statement',
      methods: ['GET'],
      body: bodyOf({ id: anyValue }),
      async handle({ body, userId, res, deps }) {
        const id = body['id'];
        // Only a text of 1 to 12 digits reaches the lookup; a list, a sign or a missing id ends in
        // the same 404 as an unknown policy.
        const policy =
          typeof id === 'string' && /^\d{1,12}$/.test(id) ? policyOf(deps.db, userId, id) : undefined;
        // Set before the branch, so the 404 carries it too.
        res.setHeader('Cache-Control', 'private, no-store');
        // another user's policy is answered like one that does not exist
        if (!policy) return void res.status(404).type('text/plain').send('Statement not found');
        const pdf = await statementPdf(
          policy,
          findUser(deps.db, userId),
          premiumHistoryOf(deps.db, policy.id),
        );
        // Each run of other characters becomes one hyphen, which keeps quotes and slashes out of
        // the header: CLA/2020/005230 gives statement-CLA-2020-005230.pdf.
        const file = `statement-${policy.policy_number.trim().replace(/[^A-Za-z0-9]+/g, '-')}.pdf`;
        res
          .status(200)
          .type('application/pdf')
          .setHeader('Content-Disposition', `inline; filename="${file}"`);
        res.send(pdf);
        return undefined;
      },
    },
  ],
};
