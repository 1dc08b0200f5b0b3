/*
 * Keeps a table of questions with HTML answers and serves all of it through one endpoint. `seed`
 * writes the array below in its own order and the handler sorts by `id`, so on a freshly seeded
 * table the array order is the reading order. The handler looks at neither the body nor the user,
 * so the list is the same for each caller.
 */
import { ANY_BODY } from '../body.ts';
import type { Feature } from '../feature.ts';

/**
 * Answers are stored and sent as HTML exactly as written here. The bonus rates are plain text, so
 * editing them changes newly seeded rows only, not those already in a database.
 */
const DEMO_FAQS: [question: string, answer: string][] = [
  [
    'What is a bonus?',
    '<p>A bonus is a share of the profits of our life fund that we add to your policy each year. Once added it is ' +
      '<b>guaranteed</b> and is paid together with the sum assured at maturity or on a claim.</p>',
  ],
  [
    'When does my policy earn its first bonus?',
    '<p>A policy earns a bonus for a year once it has been in force for <b>at least one full year by 31 December</b> ' +
      'of that year, with every premium due up to that date paid.</p>',
  ],
  [
    'When is the bonus declared?',
    '<p>The bonus rates for a year are declared by <b>May</b> of the following year. Your bonus statement appears ' +
      'under <em>Bonus</em> in the app as soon as it is ready.</p>',
  ],
  [
    'How much bonus will I get?',
    '<p>The bonus is a rate applied to your sum assured. The rate depends on the product and on how the life fund ' +
      'performed, so it can change from year to year:</p>' +
      '<ul><li>Corvantis Education Plan: 3.5% in the last declaration</li>' +
      '<li>Dollar Savings Plan: 4.0% in the last declaration</li></ul>',
  ],
  [
    'What happens to my bonus if I miss premiums?',
    '<p>Bonuses already added stay on your policy. A policy with premiums outstanding on 31 December earns ' +
      '<b>no bonus for that year</b>; pay the arrears to earn it again the next year.</p>',
  ],
  [
    'Can I take out my bonus before maturity?',
    '<p>Bonuses are paid with the sum assured. On savings plans in force for three years or more you can ask for a ' +
      'partial withdrawal, which reduces the value at maturity.</p>',
  ],
  [
    'How do I read my bonus statement?',
    '<p>Open it with the eye icon next to the policy number. It shows the bonus declared for the year, all bonuses ' +
      'added so far and your sum assured with bonuses.</p>',
  ],
];

/** Frequently asked questions about bonuses, and "get_faqs", which answers with a bare list. */
export const faqs: Feature = {
  name: 'faqs',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-faqs-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS faqs (id INTEGER PRIMARY KEY, question TEXT NOT NULL, answer_html TEXT NOT NULL);
      `,
    },
  ],
  // Expects an empty table: nothing here checks for existing rows and `question` is not unique, so
  // a second run would leave 14 rows instead of 7.
  seed({ db }) {
    const insert = db.prepare('INSERT INTO faqs (question, answer_html) VALUES (?, ?)');
    // With no `id` given, SQLite numbers the rows itself, 1 to 7 in an empty table.
    for (const [question, answer] of DEMO_FAQS) insert.run(question, answer);
  },
  endpoints: [
    {
      name: 'get_faqs',
      methods: ['POST'],
      body: ANY_BODY,
      handle({ deps }) {
        // The aliases become the keys of the reply, and an empty table gives `[]`, not a refusal.
        return deps.db
          .prepare<[], { q_question: string; ans_reply: string }>(
            'SELECT question AS q_question, answer_html AS ans_reply FROM faqs ORDER BY id',
          )
          .all();
      },
    },
  ],
};
