import { asRecord } from '../../core/http/reply';
import { asEnvelope, firstError } from '../../core/http/response-envelope';
import type { UserSession } from '../../core/session/user-session';

export interface SignInForm {
  Email: string;
  Password: string;
  OTP: string;
}

/** The first thing missing from the form, as the toast says it; null when both are there. */
export function signInProblem(form: Pick<SignInForm, 'Email' | 'Password'>): string | null {
  if (!form.Email) return 'Email or Phone is required';
  if (!form.Password) return 'Password is required';
  return null;
}

/** The "login_no_otp" body. */
export function signInBody(form: SignInForm, hashKey: string): Record<string, string> {
  return { Email: form.Email, Password: form.Password, OTP: '', hashKey };
}

/** What a sign-in reply asks for: a message to show (whatever `status` says) and a record to route in with. */
export function readSignInReply(reply: unknown): { toast?: string; record?: UserSession } {
  const toast = firstError(reply);
  const envelope = asEnvelope<unknown>(reply);
  const record = envelope.status === true ? asRecord<UserSession>(envelope.response) : undefined;
  return { toast, record };
}
