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
  '* At least 1 number',
  '* At least 1 Special character eg @$£&#./,',
].join('\n');

/** A special character: anything but a letter, a digit or a blank, so every one the hint names ("@$£&#./,") counts. */
const SPECIAL = /[^A-Za-z0-9\s]/;

/** The lines of the password rule, as the sign-up screen ticks them while the password is typed. */
export const PASSWORD_RULES: readonly { text: string; met: (password: string) => boolean }[] = [
  { text: 'Minimum 8 characters', met: (p) => p.length >= 8 },
  { text: 'At least 1 Uppercase letter', met: (p) => /[A-Z]/.test(p) },
  { text: 'At least 1 Lowercase letter', met: (p) => /[a-z]/.test(p) },
  { text: 'At least 1 number', met: (p) => /\d/.test(p) },
  { text: 'At least 1 Special character', met: (p) => SPECIAL.test(p) },
];

/** Each rule line with whether the password meets it. */
export function passwordRuleLines(password: string): { text: string; met: boolean }[] {
  return PASSWORD_RULES.map((rule) => ({ text: rule.text, met: rule.met(password) }));
}

/** At least 8 characters, among them a lowercase and an uppercase letter, a digit and a special character. */
export function meetsPasswordRule(password: string): boolean {
  return PASSWORD_RULES.every((rule) => rule.met(password));
}

/** The first check the form fails, as its toast; null when it can be sent. */
export function signUpProblem(form: SignUpForm): { message: string; long: boolean } | null {
  const phone = numberFieldValue(form.Phone);
  const digits = phone === '' ? '' : String(phone);
  if (digits.length < 9 || digits.length > 10)
    return { message: 'Phone required, min 9 and max 10 characters', long: false };
  if (!meetsPasswordRule(form.Password)) return { message: PASSWORD_RULE_TOAST, long: true };
  if (!form.CPassword || form.CPassword !== form.Password)
    return { message: 'Please Match your password', long: false };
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
