import { ok, refused } from '../envelope.ts';
import { bodyOf, echoedPhone } from '../body.ts';
import type { Feature } from '../feature.ts';
import { majorUnits } from './money.ts';
import { policiesOf } from './policies.ts';

const FILLS = [
  'rgba(220,53,69,0.6)',
  'rgba(54,162,235,0.6)',
  'rgba(255,193,7,0.6)',
  'rgba(40,167,69,0.6)',
  'rgba(111,66,193,0.6)',
];
const BORDERS = [
  'rgba(220,53,69,1)',
  'rgba(54,162,235,1)',
  'rgba(255,193,7,1)',
  'rgba(40,167,69,1)',
  'rgba(111,66,193,1)',
];

/** The dashboard's chart: the sum assured of each of the signed-in user's policies. */
export const dashboard: Feature = {
  name: 'dashboard',
  endpoints: [
    {
      name: 'graph_data',
      methods: ['POST'],
      body: bodyOf({ phone: echoedPhone('Invalid phone') }),
      handle({ userId, deps }) {
        // the chart is always the signed-in user's: the phone sent along names no one
        const rows = policiesOf(deps.db, userId);
        if (rows.length === 0) return refused('No policies to chart');
        return ok({
          labels: rows.map((p) => `${p.policy_number.trim()} (${p.currency})`),
          data: rows.map((p) => majorUnits(p.sum_assured)),
          colors: rows.map((_, i) => FILLS[i % FILLS.length]),
          borders: rows.map((_, i) => BORDERS[i % BORDERS.length]),
        });
      },
    },
  ],
};
