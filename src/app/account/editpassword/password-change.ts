import { asRecord, text } from '../../core/http/reply';
import { asEnvelope, firstError } from '../../core/http/response-envelope';
import { outcomeTexts } from '../../core/overlays/outcome-alert';

export interface PasswordForm {
  UserId: string;
  OldPassword: string;
  NewPassword: string;
  OTP: string;
}

/** The body of "change_password": always all four keys, "" for a field not shown or not filled. */
export function passwordBody(form: PasswordForm): Record<string, string> {
  return {
    UserId: text(form.UserId),
    OldPassword: text(form.OldPassword),
    NewPassword: text(form.NewPassword),
    OTP: text(form.OTP),
  };
}

export type PasswordOutcome =
  | { kind: 'error'; message: string }
  /** open the new-password field */
  | { kind: 'new' }
  /** a code was sent: the alert, then the code field */
  | { kind: 'code'; title: string; subTitle: string }
  /** the password is changed: the alert, then sign-out */
  | { kind: 'changed'; title: string; subTitle: string }
  | { kind: 'none' };

/** What a "change_password" reply moves the screen to, by the first case that fits. */
export function readPasswordReply(reply: unknown): PasswordOutcome {
  const envelope = asEnvelope(reply);
  const error = firstError(reply);
  if (envelope.status === false && error !== undefined) return { kind: 'error', message: error };
  if (envelope.status !== true) return { kind: 'none' };
  const response = asRecord(envelope.response) ?? {};
  if (response['showNewPassword'] === true) return { kind: 'new' };
  if (response['showOtp'] === true) return { kind: 'code', ...outcomeTexts(response) };
  if (response['passwordChanged'] === true) return { kind: 'changed', ...outcomeTexts(response) };
  return { kind: 'none' };
}
