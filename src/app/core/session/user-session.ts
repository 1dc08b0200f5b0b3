/** The signed-in user's record as the backend sent it at sign-in, plus `Campaign` and `UserName`. */
export interface UserSession {
  Id?: string | number;
  Firstname?: string;
  Lastname?: string;
  Phone?: string | number;
  CountryCode?: string;
  Email?: string | null;
  Photo?: string;
  Token?: string;
  LastUpdated?: string;
  /** true when the user has no e-mail address */
  Campaign?: boolean;
  /** Firstname + " " + Lastname, for display */
  UserName?: string;
  [field: string]: unknown;
}

/** true when `Email` is absent, null, or blank. */
export function lacksEmail(record: { Email?: unknown }): boolean {
  return typeof record.Email !== 'string' || record.Email.trim() === '';
}

/** The record with `Campaign` set as sign-in sets it. */
export function withCampaign<T extends { Email?: unknown }>(record: T): T & { Campaign: boolean } {
  return { ...record, Campaign: lacksEmail(record) };
}

/** "Firstname Lastname" of a record. */
export function fullName(record: { Firstname?: unknown; Lastname?: unknown }): string {
  return `${record.Firstname ?? ''} ${record.Lastname ?? ''}`;
}
