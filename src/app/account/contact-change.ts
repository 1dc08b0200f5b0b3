import { isEmailAddress } from '../core/formats/email';
import { numberFieldValue } from '../core/formats/number-field';
import { type JsonRecord, asRecord, isRecord, text } from '../core/http/reply';
import { asEnvelope, firstError } from '../core/http/response-envelope';
import { outcomeTexts } from '../core/overlays/outcome-alert';

/** What the digits of the phone field must be. */
export const PHONE_PATTERN = /^[0-9]{9,10}$/;

export interface EmailForm {
  UserId: string;
  NewMail: string;
  /** a number field: a number once typed */
  OTP: number | string | null;
}

export interface PhoneForm {
  UserId: string;
  /** a number field: a number once typed, so a leading 0 is gone */
  NewPhone: number | string | null;
  OTP: number | string | null;
}

/** true for an e-mail address of the usual form. */
export function emailValid(value: unknown): boolean {
  return isEmailAddress(value);
}

/** true when the phone field holds a number of 9 or 10 digits (0781234567 is the number 781234567). */
export function phoneValid(value: unknown): boolean {
  const number = numberFieldValue(value);
  return number !== '' && PHONE_PATTERN.test(String(number));
}

/** true when the code field is shown and holds no number. */
export function codeMissing(shown: boolean, code: unknown): boolean {
  return shown && numberFieldValue(code) === '';
}

/** The body of "change_email": the typed address, and the code as a JSON number ("" while empty). */
export function emailBody(form: EmailForm): Record<string, unknown> {
  return { UserId: text(form.UserId), NewMail: text(form.NewMail), OTP: numberFieldValue(form.OTP) };
}

/** The body of "change_phone": the phone and the code as JSON numbers ("" while empty). */
export function phoneBody(form: PhoneForm): Record<string, unknown> {
  return {
    UserId: text(form.UserId),
    NewPhone: numberFieldValue(form.NewPhone),
    OTP: numberFieldValue(form.OTP),
  };
}

export type EmailOutcome =
  | { kind: 'error'; message: string }
  /** the change is done; `record` is the new session record, when the reply holds one */
  | { kind: 'changed'; record: JsonRecord | undefined }
  /** a code was sent; `pending` is what the reply said of the change */
  | { kind: 'sent'; pending: unknown }
  | { kind: 'none' };

/** What a "change_email" reply moves the form to. */
export function readEmailReply(reply: unknown): EmailOutcome {
  const envelope = asEnvelope(reply);
  const error = firstError(reply);
  if (envelope.status === false && error !== undefined) return { kind: 'error', message: error };
  if (
    envelope.status !== true ||
    envelope.error !== null ||
    envelope.response === undefined ||
    envelope.response === null
  ) {
    return { kind: 'none' };
  }
  const response = envelope.response;
  if (isRecord(response) && response['status'] === true)
    return { kind: 'changed', record: asRecord(response['dim_user']) };
  return { kind: 'sent', pending: Array.isArray(response) ? response[0] : undefined };
}

export type PhoneOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'sent'; title: string; subTitle: string }
  | { kind: 'changed'; title: string; subTitle: string; record: JsonRecord | undefined }
  | { kind: 'none' };

/** What a "change_phone" reply moves the form to, by the first case that fits. */
export function readPhoneReply(reply: unknown): PhoneOutcome {
  const envelope = asEnvelope(reply);
  const error = firstError(reply);
  if (envelope.status === false && error !== undefined) return { kind: 'error', message: error };
  const response = asRecord(envelope.response);
  if (envelope.status !== true || !response) return { kind: 'none' };
  if (response['OtpSent'] === true) return { kind: 'sent', ...outcomeTexts(response) };
  if (response['PhoneChanged'] === true) {
    return { kind: 'changed', ...outcomeTexts(response), record: asRecord(response['dim_user']) };
  }
  return { kind: 'none' };
}
