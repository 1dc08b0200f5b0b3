import { asRecord, recordList, text } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';

/** One of the insurer's accounts at a bank. */
export interface PlatformAccount {
  name?: string;
  number?: string;
  currency?: string;
  branch?: string;
}

/** A channel for paying premiums outside the app: a bank with the insurer's accounts, or a mobile-money service. */
export interface PaymentPlatform {
  name?: string;
  icon?: string;
  /** "bank" or "mobile"; any other value shows no details */
  type?: string;
  swift_code?: string;
  accounts?: PlatformAccount[];
  /** HTML instructions of a mobile-money service */
  description?: string;
}

/** A label over its value on an account card. */
export interface AccountRow {
  label: string;
  value: string;
}

/** The list of a "bank" reply when it has at least one entry; otherwise null, and the old list stays. */
export function platformsOf(reply: unknown): PaymentPlatform[] | null {
  const response = asEnvelope<unknown>(reply).response;
  const list = recordList<PaymentPlatform>(response);
  // a list of nothing but malformed entries still replaces the old one
  return list && Array.isArray(response) && response.length > 0 ? list : null;
}

/** The accounts of a platform; a missing or mistyped list has none. */
export function accountsOf(platform: PaymentPlatform | null | undefined): PlatformAccount[] {
  const accounts = platform?.accounts;
  return Array.isArray(accounts) ? accounts.map((a) => asRecord<PlatformAccount>(a) ?? {}) : [];
}

/**
 * The rows of one account card: a bank's account name, number, the bank's SWIFT code when it has one,
 * currency and branch; a platform of any other type shows an empty card.
 */
export function accountRows(
  platform: PaymentPlatform | null | undefined,
  account: PlatformAccount,
): AccountRow[] {
  if (platform?.type !== 'bank') return [];
  const swift = text(platform.swift_code);
  return [
    { label: 'Account Name', value: text(account.name) },
    { label: 'Account Number', value: text(account.number) },
    ...(swift !== '' ? [{ label: 'Swift Code', value: swift }] : []),
    { label: 'Currency', value: text(account.currency) },
    { label: 'Bank Branch', value: text(account.branch) },
  ];
}

/** The platform's name in capitals, as its title. */
export function platformTitle(platform: PaymentPlatform | null | undefined): string {
  return text(platform?.name).toUpperCase();
}
