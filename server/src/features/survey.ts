/*
 * Serves the survey's questions on GET and stores a completed survey on POST. A question is known
 * to the app by its position in the list ordered by id: the GET sends no ids, and the POST's
 * `index` counts into the same list, read afresh. A POST passes the form reading, the contact
 * lengths and the answer check before anything is written, and a failure at any of these becomes a
 * reply with code 400. One transaction then stores a response row and the answers that point to
 * it.
 */
import type { Request } from 'express';
import type { Db } from '../db.ts';
import { ANY_BODY } from '../body.ts';
import type { Feature } from '../feature.ts';
import { readForm } from '../multipart.ts';

export type QuestionKind = '0-10' | 'text' | 'selection';

interface QuestionRow {
  id: number;
  question: string;
  kind: QuestionKind;
}

/** The reply of the survey's POST: its own shape, not the envelope. */
export interface SurveyReply {
  code: number;
  message: string;
}

/**
 * Seeded in this order without ids, so the order here sets the ids and with them the positions the
 * app answers by.
 */
const DEMO_QUESTIONS: [question: string, kind: QuestionKind][] = [
  ['How likely are you to recommend Corvantis to a friend or colleague?', '0-10'],
  ['How would you rate the service at our branches and call centre?', 'selection'],
  ['How easy is it to pay your premiums with this app?', 'selection'],
  ['How satisfied are you with the time we take to settle claims and queries?', '0-10'],
  ['What is the main reason for your ratings?', 'text'],
];

/** The entry the app puts first: the channel the answers came through. */
const CHANNEL_INDEX = -1;
/**
 * Caps the whole form and also each part, so a single field may use up the full 65536 bytes.
 */
const MAX_FORM_BYTES = 64 * 1024;
const MAX_TEXT_ANSWER = 1000;
const MAX_CONTACT = 200;

/**
 * The Record type demands a check for each kind, so a new kind does not compile without one. An
 * empty answer passes all three, which lets a question be left blank. For '0-10', "10" passes
 * while "11" and "05" do not.
 */
const VALID_ANSWER: Record<QuestionKind, (answer: string) => boolean> = {
  '0-10': (a) => a === '' || /^(10|[0-9])$/.test(a),
  selection: (a) => a === '' || /^[1-5]$/.test(a),
  text: (a) => a.length <= MAX_TEXT_ANSWER,
};

/**
 * The 400 is a field of the body; no HTTP status is set here.
 */
const refusal = (message: string): SurveyReply => ({ code: 400, message });

/**
 * The order matters: checkAnswers uses an entry's `index` as a position in this list.
 */
export function questionsOf(db: Db): QuestionRow[] {
  return db.prepare<[], QuestionRow>('SELECT id, question, kind FROM survey_questions ORDER BY id').all();
}

/** The text fields of a multipart form; null when the body is not one. */
async function formFields(req: Request): Promise<Map<string, string> | null | 'too large'> {
  const parts = await readForm(req, { formBytes: MAX_FORM_BYTES, partBytes: MAX_FORM_BYTES });
  // Tested before the general string case, which would otherwise turn an oversized form into "not
  // a form".
  if (parts === 'too-large') return 'too large';
  if (typeof parts === 'string') return null;
  // Parts with a file name are dropped, and of fields sharing a name the last one wins.
  return new Map(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]));
}

interface CheckedAnswers {
  channel: string;
  answers: { questionId: number; answer: string }[];
}

/**
 * The answer list checked against the questions served: a JSON list of records with `index`, `question` and
 * `answered`, the channel entry once, each question at most once with its own text and an answer of its kind.
 */
export function checkAnswers(values: string | undefined, questions: QuestionRow[]): CheckedAnswers | string {
  let list: unknown;
  try {
    // A missing field is parsed as an empty text, which is not JSON, so it gets the same refusal
    // as a broken list.
    list = JSON.parse(values ?? '');
  } catch {
    return 'The survey answers could not be read. Please try again.';
  }
  if (!Array.isArray(list)) return 'The survey answers could not be read. Please try again.';
  let channel: string | undefined;
  const answers: CheckedAnswers['answers'] = [];
  const seen = new Set<number>();
  for (const entry of list as unknown[]) {
    // A null or a bare value is read as an empty record, so destructuring cannot throw and the
    // type check below refuses it.
    const { index, question, answered } = (entry && typeof entry === 'object' ? entry : {}) as Record<
      string,
      unknown
    >;
    if (!Number.isInteger(index) || typeof question !== 'string' || typeof answered !== 'string') {
      return 'The survey answers could not be read. Please try again.';
    }
    // The channel entry may stand anywhere in the list, and its question text is not compared.
    // Testing against undefined refuses a second one even when the first was empty.
    if (index === CHANNEL_INDEX) {
      if (channel !== undefined || answered.length > 100)
        return 'The survey answers could not be read. Please try again.';
      channel = answered;
      continue;
    }
    // With five questions, an index of 5 or -2 finds nothing. The text comparison catches a list
    // that changed between the GET and the POST, where the same position now holds another
    // question.
    const asked = questions[index as number];
    if (!asked || seen.has(index as number) || asked.question !== question) {
      return 'The survey has changed since it was opened. Please open it again.';
    }
    // Comes before the check by kind, which has the same limit, so that the user is told about the
    // length and not just asked to check the answer.
    if (asked.kind === 'text' && answered.length > MAX_TEXT_ANSWER) {
      return `Your answer to "${asked.question}" is too long: at most ${MAX_TEXT_ANSWER} characters, please shorten it`;
    }
    if (!VALID_ANSWER[asked.kind](answered)) return `Please check your answer to "${asked.question}"`;
    seen.add(index as number);
    answers.push({ questionId: asked.id, answer: answered });
  }
  // Only the channel is required: a question absent from the list is accepted and gets no answer
  // row.
  if (channel === undefined) return 'The survey answers could not be read. Please try again.';
  return { channel, answers };
}

/** The client survey: its questions, the "feedback" GET and multipart POST, and the answers kept. */
export const survey: Feature = {
  name: 'survey',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-survey-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS survey_questions (
          id INTEGER PRIMARY KEY,
          question TEXT NOT NULL,
          kind TEXT NOT NULL,
          choices TEXT NOT NULL DEFAULT '[]'
        );
        CREATE TABLE IF NOT EXISTS survey_answers (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL REFERENCES survey_questions(id),
          answer TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      id: '160-survey-responses',
      sql: `
        CREATE TABLE survey_responses (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          channel TEXT NOT NULL,
          phone_number TEXT NOT NULL,
          email_address TEXT NOT NULL,
          customer_name TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        ALTER TABLE survey_answers ADD COLUMN response_id INTEGER REFERENCES survey_responses(id) ON DELETE CASCADE;
      `,
    },
  ],
  seed({ db }) {
    const insert = db.prepare('INSERT INTO survey_questions (question, kind) VALUES (?, ?)');
    for (const [question, kind] of DEMO_QUESTIONS) insert.run(question, kind);
  },
  endpoints: [
    {
      name: 'feedback',
      methods: ['GET', 'POST'],
      multipart: true,
      // a GET reads nothing, a POST's form is read by the handler
      body: ANY_BODY,
      async handle({ req, userId, deps }) {
        const questions = questionsOf(deps.db);
        if (req.method === 'GET')
          return { questions: questions.map((q) => ({ question: q.question, type: q.kind })) };
        const fields = await formFields(req);
        if (fields === 'too large') return refusal('The survey answers are too long.');
        if (!fields) return refusal('The survey must be sent as a form.');
        // An absent field becomes an empty text, as the three columns are NOT NULL. The order of
        // the names is the order in which the insert reads contact[0] to contact[2].
        const contact = ['phone_number', 'email_address', 'customer_name'].map((name) =>
          (fields.get(name) ?? '').trim(),
        );
        if (contact.some((text) => text.length > MAX_CONTACT))
          return refusal('The contact details are too long.');
        const checked = checkAnswers(fields.get('values'), questions);
        // A string is the refusal to show; an object is the checked survey.
        if (typeof checked === 'string') return refusal(checked);
        // The response and its answers are stored together or not at all: an answer that fails to
        // insert also undoes the response row. The form has been awaited by now, so the callback
        // runs without a pause.
        deps.db.transaction(() => {
          const { lastInsertRowid } = deps.db
            .prepare(
              `INSERT INTO survey_responses (user_id, channel, phone_number, email_address, customer_name, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, checked.channel, contact[0], contact[1], contact[2], new Date().toISOString());
          const answer = deps.db.prepare(
            'INSERT INTO survey_answers (user_id, question_id, answer, created_at, response_id) VALUES (?, ?, ?, ?, ?)',
          );
          // An answer left blank is still stored, as an empty text. Each row carries the id of the
          // response just inserted, which ties the answers of one sending together.
          for (const a of checked.answers)
            answer.run(userId, a.questionId, a.answer, new Date().toISOString(), lastInsertRowid);
        })();
        return { code: 200, message: 'Thank you for your feedback' } satisfies SurveyReply;
      },
    },
  ],
};
