import { isEmailAddress } from '../../core/formats/email';
import { asRecord, text } from '../../core/http/reply';
import { asEnvelope, firstError } from '../../core/http/response-envelope';
import type { UserSession } from '../../core/session/user-session';

/** ASCII letters and spaces, at least two. */
export const NAME_PATTERN = /^[a-z A-Z]{2,}$/;

/** The new-referral form; its keys are those of the "post_referral" body. */
export interface ReferralForm {
  Name: string;
  Email: string;
  /** as typed, never checked */
  Phone: string;
  /** the chosen product's `Title`; empty while "Select here..." is chosen */
  Product: string;
  Comment: string;
}

/** Who refers: the session record's identifier and names, empty where the record has none. */
export interface Referrer {
  userId: string;
  FirstName: string;
  LastName: string;
}

export const REFERRAL_TOASTS = {
  name: "Friend's name is Required",
  email: 'Email is required and should be  valid email address',
  product: 'Please select a product to share',
  comment: 'Comment is required',
  longName: "Friend's name must be at most 100 characters",
  longComment: 'Comment must be at most 1000 characters',
} as const;

/** The most the backend takes of the friend's name and of the comment. */
export const REFERRAL_LIMITS = { name: 100, comment: 1000 } as const;

const tooLong = (value: unknown, max: number): boolean => typeof value === 'string' && value.length > max;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** true for an e-mail address of the usual form. */
export function acceptedEmail(email: unknown): boolean {
  return isEmailAddress(email);
}

/** The toast of the first field that fails, in the form's order; null when the referral can be sent. */
export function referralProblem(form: Partial<Record<keyof ReferralForm, unknown>>): string | null {
  if (tooLong(form.Name, REFERRAL_LIMITS.name)) return REFERRAL_TOASTS.longName;
  if (!filled(form.Name) || !NAME_PATTERN.test(form.Name)) return REFERRAL_TOASTS.name;
  if (!acceptedEmail(form.Email)) return REFERRAL_TOASTS.email;
  if (!filled(form.Product)) return REFERRAL_TOASTS.product;
  if (tooLong(form.Comment, REFERRAL_LIMITS.comment)) return REFERRAL_TOASTS.longComment;
  if (!filled(form.Comment)) return REFERRAL_TOASTS.comment;
  return null;
}

/** The referrer as the session record names them; without a record, all empty. */
export function referrerOf(record: UserSession | null): Referrer {
  return { userId: text(record?.Id), FirstName: text(record?.Firstname), LastName: text(record?.Lastname) };
}

/** The "post_referral" body: the form's value with the referrer added. */
export function referralBody(form: ReferralForm, referrer: Referrer): Record<string, unknown> {
  return { ...form, UserId: referrer.userId, FirstName: referrer.FirstName, LastName: referrer.LastName };
}

export type ReferralOutcome =
  { kind: 'refused'; message: string } | { kind: 'sent'; title: string; subTitle: string } | { kind: 'none' };

/** What a "post_referral" reply asks the screen to show; anything unexpected shows nothing. */
export function readReferralReply(reply: unknown): ReferralOutcome {
  const { status, response } = asEnvelope<unknown>(reply);
  const message = firstError(reply);
  if (status === false && message !== undefined) return { kind: 'refused', message };
  const result = asRecord<{ sent?: unknown; title?: unknown; subTitle?: unknown }>(response);
  if (status === true && result?.sent === true) {
    return { kind: 'sent', title: text(result.title), subTitle: text(result.subTitle) };
  }
  return { kind: 'none' };
}
