/** One policy of the user as the backend describes it; amounts are display text ("1,500", "(250)"). */
export interface PolicyRecord {
  Id?: number | string;
  Name?: string;
  Policy_Number?: string;
  Policy_InActive?: string | number;
  _premium?: string;
  _payment_frequency?: string;
  _inception_date?: string;
  _lapse_narrartion?: string;
  _amount_deposit_from_inception?: string;
  _totalpayement_made_since?: string;
  _outstanding_amount?: string;
  month_outstanding?: string;
  Sum_Assured?: string;
  maturity_date?: string | null;
  Currency?: string;
  PBFPubKey?: string;
  [field: string]: unknown;
}

declare module '../core/http/request-client' {
  interface ScreenHandover {
    /** the policy chosen last on the list or the dashboard, read by the policy detail */
    currentPolicy?: PolicyRecord;
  }
}
