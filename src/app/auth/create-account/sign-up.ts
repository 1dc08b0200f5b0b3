import { numberFieldValue } from '../../core/formats/number-field';
import { asRecord } from '../../core/http/reply';
import { asEnvelope, firstError } from '../../core/http/response-envelope';

export interface SignUpForm {
  CountryCode: string;
  /** a number field: a number, or null while empty */
  Phone: number | string | null;
  Email: string;
  Password: string;
  CPassword: string;
  /** the code sent by SMS to the phone; typed once the code step shows */
  OTP?: string | number | null;
}

/** The long toast of a password against the rule, one requirement a line. */
export const PASSWORD_RULE_TOAST = [
  'Password field is required. ',
  '* Minimum 8 characters',
  '* At least 1 uppercase letter',
  '* At least 1 lowercase letter',
  '* At least 1 Special character eg @$£&#./,',
].join('\n');

/** At least 8 characters, among them a lowercase and an uppercase letter, a digit and one of $ @ ! % * ? &. */
export function meetsPasswordRule(password: string): boolean {
  return (
    password.length >= 8 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password) && /[$@!%*?&]/.test(password)
  );
}

/** The first check the form fails, as its toast; null when it can be sent. */
export function signUpProblem(form: SignUpForm): { message: string; long: boolean } | null {
  const phone = numberFieldValue(form.Phone);
  const digits = phone === '' ? '' : String(phone);
  if (digits.length < 9 || digits.length > 10) return { message: 'Phone required, min 9 and max 10 characters', long: false };
  if (!meetsPasswordRule(form.Password)) return { message: PASSWORD_RULE_TOAST, long: true };
  if (!form.CPassword || form.CPassword !== form.Password) return { message: 'Please Match your password', long: false };
  return null;
}

/**
 * The "sign_up" body: the whole form, the phone as a JSON number; the code as text once the code step
 * shows and one is typed (without it the backend sends a new code).
 */
export function signUpBody(form: SignUpForm, withCode = false): Record<string, unknown> {
  const body: Record<string, unknown> = {
    CountryCode: form.CountryCode,
    Phone: numberFieldValue(form.Phone),
    Email: form.Email,
    Password: form.Password,
    CPassword: form.CPassword,
  };
  const code = String(form.OTP ?? '').trim();
  if (withCode && code) body['OTP'] = code;
  return body;
}

export type SignUpOutcome =
  | { kind: 'active' }
  | { kind: 'code-sent'; header: string }
  | { kind: 'created'; header: string }
  | { kind: 'refused'; toast: string };

/** What a "sign_up" reply asks the screen to show. */
export function readSignUpReply(reply: unknown): SignUpOutcome {
  const { status, message, response } = asEnvelope(reply);
  const header = typeof message === 'string' ? message : '';
  if (status === false && message === 'Active') return { kind: 'active' };
  const codeSent = asRecord<Record<string, unknown>>(response)?.['OtpSent'] === true;
  if (status === true && codeSent) return { kind: 'code-sent', header };
  if (status === true) return { kind: 'created', header };
  return { kind: 'refused', toast: firstError(reply) ?? '' };
}
