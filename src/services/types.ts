export type { ServiceResponse } from '../contract';

/** The `data` of an accepted sign-in. */
export interface SessionRecord {
  token?: unknown;
  uid?: unknown;
  partner_id?: unknown;
  image?: unknown;
  [key: string]: unknown;
}
