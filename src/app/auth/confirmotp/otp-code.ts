import { asRecord } from '../../core/http/reply';
import { asEnvelope, firstError } from '../../core/http/response-envelope';
import type { UserSession } from '../../core/session/user-session';

/** The four code boxes, in order. */
export const CODE_BOXES = ['first', 'second', 'third', 'forth'] as const;
export type CodeBox = (typeof CODE_BOXES)[number];
export type CodeForm = Record<CodeBox, number | string | null>;

// keys that move between fields or change nothing: acting on them would trap a keyboard user in the boxes
const NAVIGATION = /^(Tab|Shift|Enter|Escape|Control|Alt|Meta|CapsLock|Arrow\w+|Home|End|Page\w+)$/;

/**
 * What a released key in box `index` does: more than one character in the box empties all four and
 * goes back to the first; otherwise the focus moves on, from the fourth back to the first.
 */
export function afterKey(index: number, text: string, key = ''): { reset: boolean; focus: number } | null {
  if (NAVIGATION.test(key)) return null;
  if (text.length > 1) return { reset: true, focus: 0 };
  return { reset: false, focus: (index + 1) % CODE_BOXES.length };
}

const digitOf = (value: unknown): string | null => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d$/.test(text) ? text : null;
};

/** The code in box order when every box holds one digit; null otherwise. */
export function codeOf(form: Partial<CodeForm>): string | null {
  const digits = CODE_BOXES.map((box) => digitOf(form[box]));
  return digits.every((d) => d !== null) ? digits.join('') : null;
}

/** The first four digits of an SMS, in their order (fewer when it has fewer). */
export function smsDigits(message: string): string {
  return (message.match(/\d/g) ?? []).slice(0, 4).join('');
}

/** The four boxes filled with a four-digit code. */
export function boxesOf(code: string): CodeForm {
  return { first: code[0], second: code[1], third: code[2], forth: code[3] };
}

/**
 * What a "confirm_otp" reply asks for: a refusal with a message shows it; anything else clears the red
 * line and routes in with the record, when there is one.
 */
export function readConfirmReply(reply: unknown): { error: string; record?: UserSession } {
  const envelope = asEnvelope(reply);
  const error = firstError(reply);
  if (envelope.status === false && error !== undefined) return { error };
  return { error: '', record: asRecord<UserSession>(envelope.response) };
}
