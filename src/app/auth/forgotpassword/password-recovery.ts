import { numberFieldValue } from '../../core/formats/number-field';
import { asRecord } from '../../core/http/reply';
import { asEnvelope, firstError } from '../../core/http/response-envelope';
import { outcomeTexts } from '../../core/overlays/outcome-alert';

/** The recovery form, which is also the body of "forgot_account". */
export interface RecoveryForm {
  /** the registered phone number, a number field */
  Email: number | string | null;
  NewPassword: string;
  ConfirmPassword: string;
  /** the code, a number field */
  OTP: number | string | null;
}

/** The form as it travels: the phone and the code as JSON numbers, "" while empty. */
export function recoveryBody(form: RecoveryForm): Record<string, unknown> {
  return {
    Email: numberFieldValue(form.Email),
    NewPassword: form.NewPassword ?? '',
    ConfirmPassword: form.ConfirmPassword ?? '',
    OTP: numberFieldValue(form.OTP),
  };
}

export type RecoveryOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'updated'; title: string; subTitle: string }
  | { kind: 'code'; title: string; subTitle: string }
  | { kind: 'found' }
  | { kind: 'none' };

/** What a "forgot_account" reply moves the screen to, by the first case that fits. */
export function readRecoveryReply(reply: unknown): RecoveryOutcome {
  const envelope = asEnvelope(reply);
  const error = firstError(reply);
  if (envelope.status === false && error !== undefined) return { kind: 'error', message: error };
  if (envelope.status !== true) return { kind: 'none' };
  const response = asRecord(envelope.response) ?? {};
  const texts = outcomeTexts(response);
  if (response['updated'] === true) return { kind: 'updated', ...texts };
  if (response['found'] === true && response['showOtp'] === true) return { kind: 'code', ...texts };
  if (response['found'] === true) return { kind: 'found' };
  return { kind: 'none' };
}
