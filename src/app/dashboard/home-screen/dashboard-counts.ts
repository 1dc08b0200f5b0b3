import type { PolicyRecord } from '../../policies/policy-record';

export interface PolicyCounts {
  active: number;
  inactive: number;
  /** the policy numbers without leading and trailing blanks, in list order */
  numbers: string[];
}

/** Counts active policies (`Policy_InActive` exactly the text "0") and the others, and collects their numbers. */
export function countPolicies(policies: readonly PolicyRecord[]): PolicyCounts {
  const counts: PolicyCounts = { active: 0, inactive: 0, numbers: [] };
  for (const policy of policies) {
    counts.numbers.push(String(policy.Policy_Number ?? '').trim());
    if (policy.Policy_InActive === '0') counts.active++;
    else counts.inactive++;
  }
  return counts;
}
