import { asRecord, recordList } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';
import { sumpipe } from './policy-amounts';
import type { PolicyRecord } from './policy-record';

/** Which details block is open: `currentItemId` "0" when none. */
export interface DetailsToggle {
  currentItemId: string;
  isToggledTxt: 'Show' | 'Hide';
}

export const ALL_CLOSED: DetailsToggle = { currentItemId: '0', isToggledTxt: 'Show' };

/**
 * A tap on a card's toggle: the text flips first; "Show" closes every block, "Hide" opens the tapped one.
 * So a tap on another card while one is open only closes the open one.
 */
export function toggleDetails(state: DetailsToggle, id: unknown): DetailsToggle {
  const isToggledTxt = state.isToggledTxt === 'Show' ? 'Hide' : 'Show';
  return { isToggledTxt, currentItemId: isToggledTxt === 'Show' ? '0' : String(id) };
}

/** Whether a card's block is open; ids compare by their text forms. */
export function isOpen(state: DetailsToggle, id: unknown): boolean {
  return state.currentItemId !== '0' && state.currentItemId === String(id);
}

/** The list of a "policies" reply with `RequestType` "session"; undefined when `response.policies` is no list. */
export function sessionPolicies(reply: unknown): PolicyRecord[] | undefined {
  return recordList<PolicyRecord>(asRecord(asEnvelope(reply).response)?.['policies']);
}

/** A text field of a record as shown: missing or null shows "-". */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

/** The maturity date as sent, "-" when the policy has none. */
export function maturityText(policy: PolicyRecord): string {
  return shown(policy.maturity_date);
}

/** The sum assured as sent; without one, `sumpipe` of "0", which is "-". */
export function sumAssuredText(policy: PolicyRecord): string {
  const sum = policy.Sum_Assured;
  return sum === null || sum === undefined || String(sum).trim() === '' ? sumpipe('0') : String(sum);
}
