import { recordList } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';

/** One referral of the "referrals" reply, kept whole as received. */
export interface ReferralRecord {
  Name?: string;
  /** "unchecked", "checked" or "approved", exactly so */
  Status?: string;
  Email?: string;
  Phone?: string;
  /** the title of the product referred */
  Product?: string;
  Comment?: string;
  [key: string]: unknown;
}

declare module '../core/http/request-client' {
  interface ScreenHandover {
    /** the referral chosen last on the referral list, read by the referral details */
    currentReferral?: ReferralRecord | null;
  }
}

/** The referrals of a reply, whatever its `status`; a `response` that is no list gives none. */
export function referralsOf(reply: unknown): ReferralRecord[] {
  return recordList<ReferralRecord>(asEnvelope(reply).response) ?? [];
}

/** How a card shows a referral's progress: its status text and the two indicator boxes. */
export interface ReferralProgress {
  text: 'Successful' | 'Not Checked';
  checked: boolean;
  approved: boolean;
  /** the "Checked" box is red only while the referral is unchecked; the "Approved" box is always green */
  checkedColor: 'danger' | 'success';
}

/**
 * The progress of a `Status`, compared exactly: "Checked" with a capital C is not "checked" and reads as an
 * unknown value, which shows "Not Checked" with the "Checked" box ticked.
 */
export function referralProgress(status: unknown): ReferralProgress {
  switch (status) {
    case 'unchecked':
      return { text: 'Not Checked', checked: false, approved: false, checkedColor: 'danger' };
    case 'checked':
      return { text: 'Successful', checked: true, approved: false, checkedColor: 'success' };
    case 'approved':
      return { text: 'Successful', checked: true, approved: true, checkedColor: 'success' };
    default:
      return { text: 'Not Checked', checked: true, approved: false, checkedColor: 'success' };
  }
}
