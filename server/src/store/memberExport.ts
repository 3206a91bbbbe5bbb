import type { CensusInput } from './types';

/**
 * A member as the console's downloads list them: the account's fields,
 * and the census's, null while the member has not answered. Times in
 * milliseconds since the epoch.
 */
export type MemberExportRow = {
  partner_id: number;
  name: string;
  account_email: string;
  account_phone: string;
  /** When the account's address was confirmed; null while it is not. */
  confirmed_at: number | null;
  /** Where the record stands with the reviewers; '' without a census. */
  review_status: string;
  census_id: number | null;
  created_at: number | null;
  updated_at: number | null;
} & { [K in keyof CensusInput]: string | null };
