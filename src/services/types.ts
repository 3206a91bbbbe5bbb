import type { ServiceValue } from '../contract';

export type { ServiceResponse } from '../contract';

/** The `data` of an accepted sign-in; the app reads these members and keeps the rest as sent. */
export interface SessionRecord {
  token?: ServiceValue;
  uid?: ServiceValue;
  partner_id?: ServiceValue;
  image?: ServiceValue;
  [key: string]: unknown;
}
