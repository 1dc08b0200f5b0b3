import { isRecord } from '../http/reply';

/** A side-menu entry: a child route, or one of the actions "survey", "in-touch", "logout". */
export interface MenuEntry {
  url: string;
  label: string;
  icon: string;
  new?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { url: 'homescreen', label: 'Dashboard', icon: 'home' },
  { url: 'policies', label: 'My Policies', icon: 'podium' },
  { url: 'survey', label: 'RATE US', icon: 'map', new: true },
  { url: 'payment', label: 'Payments', icon: 'cash', new: true },
  { url: 'transaction', label: 'Transaction History', icon: 'albums' },
  { url: 'ease-payment', label: 'Payment Platforms', icon: 'paper-plane', new: true },
  { url: 'recurring-billing', label: 'Auto Payments', icon: 'card', new: true },
  { url: 'receipts', label: 'Receipts', icon: 'wallet' },
  { url: 'product', label: 'Products', icon: 'bookmarks' },
  { url: 'bonus', label: 'Bonus', icon: 'ribbon' },
  { url: 'in-touch', label: 'Reach Us', icon: 'thumbs-up' },
  { url: 'logout', label: 'Logout', icon: 'log-out' },
];

export interface UiSettingRecord {
  name?: unknown;
  Value?: unknown;
}

/**
 * The entries after a settings list arrives: without "make_payment" they stay as they are; with it,
 * "1" shows every entry and any other value hides "Payments". A non-list counts as having no "make_payment".
 */
export function applyUiSettings(
  current: readonly MenuEntry[],
  settings: unknown,
): { pages: readonly MenuEntry[]; allowedPayment: UiSettingRecord | null } {
  const list: unknown[] = Array.isArray(settings) ? settings : [];
  const found = list.find((s): s is UiSettingRecord => isRecord(s) && s['name'] === 'make_payment');
  if (!found) return { pages: current, allowedPayment: null };
  const pages = found.Value === '1' ? MENU_ENTRIES : MENU_ENTRIES.filter((e) => e.label !== 'Payments');
  return { pages, allowedPayment: found };
}
