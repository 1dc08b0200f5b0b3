import { addCommas, formatCash, isMultiple, moneyText, premiumAmount } from '../../core/formats/amount';
import { asRecord, text } from '../../core/http/reply';
import type { UserSession } from '../../core/session/user-session';
import type { PolicyRecord } from '../../policies/policy-record';
import type { CheckoutOptions, CheckoutTransaction } from '../gateway/checkout-options';
import { ninePhone } from '../gateway/checkout-options';

/** What the user can pay for: the label shown and the code kept. */
export interface PaymentOption {
  key: string;
  value: string;
}

export const REGULAR_PREMIUM: PaymentOption = { key: 'Regular Premium', value: 'Premium' };
export const OUTSTANDING_AMOUNT: PaymentOption = { key: 'Outstanding Amount', value: 'OutstandingAmount' };

export const ABOVE_ZERO = 'Premium Amount Must be Above 0';
export const EXACT_PREMIUM = 'Pay Exact Premium Amount or Multiple of the Premium';
export const NO_POLICY = 'You have no policy to pay for';
export const PAYMENT_PENDING =
  'The payment gateway is still completing your payment; it will show in your history once it is done.';

/** The confirmation of a payment the backend has recorded: its amount, policy and reference. */
export function paidConfirmation(p: {
  amount: unknown;
  currency: unknown;
  policy: unknown;
  txRef: string;
}): string {
  return `${moneyText(p.amount, p.currency)} paid for policy ${String(p.policy ?? '').trim()}. Reference: ${p.txRef}`;
}

/**
 * The regular premium a policy's `_premium` text stands for, commas removed: its whole number, or for a
 * currency with cents the amount with its cents; 0 for no policy.
 */
export function normalPremiumOf(policy: PolicyRecord | undefined): number {
  if (!policy) return 0;
  return premiumAmount(String(policy._premium ?? '').replace(/,/g, ''), policy.Currency);
}

/** The payment options for a policy, and the one chosen at first. */
export function paymentOptionsFor(policy: PolicyRecord | undefined): {
  options: PaymentOption[];
  selected: string;
} {
  const outstanding = formatCash(policy?._outstanding_amount);
  return outstanding >= 0
    ? { options: [REGULAR_PREMIUM], selected: REGULAR_PREMIUM.value }
    : { options: [REGULAR_PREMIUM, OUTSTANDING_AMOUNT], selected: OUTSTANDING_AMOUNT.value };
}

/** The amount to pay and the Amount field's text for an option of a policy. */
export function amountFor(
  policy: PolicyRecord | undefined,
  option: string,
): {
  premium: number;
  premier: string;
  isOutStanding: boolean;
} {
  if (option === OUTSTANDING_AMOUNT.value) {
    const premium = Math.abs(formatCash(policy?._outstanding_amount));
    return { premium, premier: addCommas(premium), isOutStanding: true };
  }
  const shown = policy?._premium;
  const premium =
    shown === undefined || shown === null
      ? 0
      : premiumAmount(String(shown).replace(/[(),-]/g, ''), policy?.Currency);
  return { premium, premier: addCommas(formatCash(shown)), isOutStanding: false };
}

const hasNoEmail = (user: UserSession | null | undefined) =>
  !user || typeof user.Email !== 'string' || user.Email.trim() === '';

/** What " Make Payment " leads to: a toast, the e-mail prompt, or the checkout. */
export type Submission = { toast: string } | { prompt: true } | { pay: true };

/**
 * The checks of " Make Payment ": an amount above 0 (on every option: nothing can be charged for 0), and
 * under the regular premium a whole multiple of it, counted in the currency's smallest units.
 */
export function submission(
  option: string,
  premium: number,
  normalPremium: number,
  user: UserSession | null | undefined,
  currency = '',
): Submission {
  if (premium <= 0) return { toast: ABOVE_ZERO };
  if (option.toLowerCase() === 'premium') {
    if (!isMultiple(premium, normalPremium, currency)) return { toast: EXACT_PREMIUM };
    // a record without any e-mail field goes on with the placeholder address; only an empty one is asked
    const empty = !user || (typeof user.Email === 'string' && user.Email.trim() === '');
    return empty ? { prompt: true } : { pay: true };
  }
  return hasNoEmail(user) ? { prompt: true } : { pay: true };
}

/** The e-mail prompt's text. */
export function campaignMessage(user: UserSession | null | undefined): string {
  return (
    'Hello ' +
    String(user?.Lastname ?? '') +
    ', \n  update your profile with the email address to proceed with payment. Do you want to continue?'
  );
}

/** The insufficient-funds message of the premium screen. */
export function insufficientFunds(user: UserSession | null | undefined): string {
  return (
    'Hello ' + String(user?.Lastname ?? '') + ' you have  insufficient funds on your account, thank you!'
  );
}

/** The checkout options of a premium payment, all but `callback`. */
export function premiumCheckoutOptions(args: {
  policy: PolicyRecord | undefined;
  user: UserSession | null | undefined;
  premium: number;
  currency: string;
  option: string;
  txref: string;
  placeholderEmail: string;
}): CheckoutOptions {
  const { policy, user, premium, currency, option, txref, placeholderEmail } = args;
  const email = hasNoEmail(user) ? placeholderEmail : String(user!.Email);
  return {
    PBFPubKey: text(policy?.PBFPubKey),
    amount: premium,
    country: 'UG',
    currency,
    custom_description:
      'This is a ' +
      option +
      ' payment made for policy no ' +
      text(policy?.Policy_Number) +
      ', phone number is ' +
      text(user?.Phone),
    custom_title: 'Corvantis Payment',
    customer_email: email,
    customer_firstname: text(user?.Firstname),
    customer_lastname: text(user?.Lastname),
    payment_method: 'account,mobilemoneyuganda,card,banktransfer',
    customer_phone: ninePhone(user?.Phone),
    meta: [{ metaname: 'policy_number', metavalue: text(policy?.Policy_Number) }],
    txref,
  };
}

/** The body of "save_payment". */
export interface SavePaymentBody {
  id: null;
  txRef: CheckoutTransaction['txRef'];
  flwRef: CheckoutTransaction['flwRef'];
  amount: CheckoutTransaction['amount'];
  charged_amount: CheckoutTransaction['charged_amount'];
  appfee: CheckoutTransaction['appfee'];
  merchantfee: CheckoutTransaction['merchantfee'];
  authModelUsed: CheckoutTransaction['authModelUsed'];
  currency: CheckoutTransaction['currency'];
  paymentType: CheckoutTransaction['paymentType'];
  policy_number: string | undefined;
  phone: string | number | undefined;
}

/** The payment report for the gateway's transaction (the reply's `data`.`data`). */
export function savePaymentBody(
  data: unknown,
  policy: PolicyRecord | undefined,
  user: UserSession | null | undefined,
): SavePaymentBody {
  const tx = asRecord<CheckoutTransaction>(asRecord(data)?.['data']) ?? {};
  return {
    id: null,
    txRef: tx.txRef,
    flwRef: tx.flwRef,
    amount: tx.amount,
    charged_amount: tx.charged_amount,
    appfee: tx.appfee,
    merchantfee: tx.merchantfee,
    authModelUsed: tx.authModelUsed,
    currency: tx.currency,
    paymentType: tx.paymentType,
    policy_number: policy?.Policy_Number,
    phone: user?.Phone,
  };
}
