/** What "Active" means on the dashboard: in force, and the days of grace. */
export const ACTIVE_EXPLANATION =
  '<p><b class="term-success">In Force</b>: the policy is active and all its premiums are paid up to date.</p>' +
  '<p><b class="term-success">Days of Grace</b>: the period for which Corvantis lets premiums stay outstanding ' +
  'without lapsing the policy. 90 days of grace are allowed.</p>';

/** What "Inactive" means on the dashboard: a lapsed policy, and its revival. */
export const LAPSED_EXPLANATION =
  '<p><b class="term-danger">Lapse</b>: the suspension of the life cover for non-payment of premiums, for ' +
  'policies that have been in force for less than three years. A lapsed policy can be revived within 12 months ' +
  'of the lapse.</p>';
