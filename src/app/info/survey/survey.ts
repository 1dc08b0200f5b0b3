import { asRecord, recordList, text } from '../../core/http/reply';
import type { UserSession } from '../../core/session/user-session';

/** A question of the survey as the backend serves it. */
export interface SurveyQuestion {
  question?: string;
  /** "0-10", "text" or "selection"; any other kind shows no input */
  type?: string;
  [key: string]: unknown;
}

/** One entry of the answer list sent back. */
export interface SurveyAnswer {
  /** the question's position from 0; -1 for the channel entry */
  index: number;
  question: string;
  /** the value chosen or typed; empty while unanswered */
  answered: string;
}

/** A button of a choice row: its text and the value it sends. */
export interface Choice {
  text: string;
  value: string;
}

/** The fixed first entry: the channel the answers come through, the same on every platform. */
export const CHANNEL_ENTRY: SurveyAnswer = {
  index: -1,
  question: 'Which of the following channels did you use to contact Corvantis Assurance Uganda?',
  answered: 'AndroidMobile',
};

/** The five-step scale of a "selection" question. */
export const SCALE: readonly Choice[] = [
  { text: 'Poor', value: '1' },
  { text: 'Fair', value: '2' },
  { text: 'Good', value: '3' },
  { text: 'Very Good', value: '4' },
  { text: 'Excellent', value: '5' },
];

/** The eleven choices "0" to "10", each sending its label. */
export const zeroToTen = (): Choice[] =>
  Array.from({ length: 11 }, (_, i) => ({ text: String(i), value: String(i) }));

const GOLD = '#ecc51e';

/** The questions of a "feedback" GET reply; a reply without the list has none. */
export function questionsOf(reply: unknown): SurveyQuestion[] {
  return recordList<SurveyQuestion>(asRecord(reply)?.['questions']) ?? [];
}

/** One unanswered entry per question, in question order. */
export function emptyAnswers(questions: SurveyQuestion[]): SurveyAnswer[] {
  return questions.map((q, index) => ({
    index,
    question: typeof q.question === 'string' ? q.question : '',
    answered: '',
  }));
}

/** The answers with that question's answer replaced by `value` (a later choice replaces an earlier one). */
export function answer(answers: SurveyAnswer[], index: number, value: string): SurveyAnswer[] {
  return answers.map((a) => (a.index === index ? { ...a, answered: value } : a));
}

/** The list sent: the channel entry first, then every answer as it stands, unanswered ones empty. */
export function surveyValues(answers: SurveyAnswer[]): SurveyAnswer[] {
  return [CHANNEL_ENTRY, ...answers];
}

/**
 * The ground of a choice button: solid gold for the chosen one, else gold with an alpha of 70 plus twice the
 * button's position, written as two hexadecimal digits ("70" for the first, "78" for the fifth, "90" for the
 * eleventh).
 */
export function choiceColour(position: number, chosen: boolean): string {
  return chosen ? GOLD : GOLD + String(70 + 2 * position);
}

/** `code` 200, as a number or as text, is a survey taken. */
export function surveyTaken(reply: unknown): boolean {
  const code = asRecord(reply)?.['code'];
  return code === 200 || (typeof code === 'string' && code.trim() === '200');
}

const trimmed = (value: unknown): string => text(value).trim();

/**
 * Who answered, for the form: the phone; the e-mail address, or the empty text for a user without one (never
 * "null"); `UserName`, or first and last name when the record does not hold it yet.
 */
export function respondent(user: UserSession | null | undefined): {
  phone_number: string;
  email_address: string;
  customer_name: string;
} {
  const name =
    trimmed(user?.UserName) || [trimmed(user?.Firstname), trimmed(user?.Lastname)].filter(Boolean).join(' ');
  return { phone_number: trimmed(user?.Phone), email_address: trimmed(user?.Email), customer_name: name };
}
