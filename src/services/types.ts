import type { ServiceValue } from '@velmora/contract';

export type { ServiceResponse } from '@velmora/contract';

/** The `data` of an accepted sign-in; the app reads these members and keeps the rest as sent. */
export interface SessionRecord {
  token?: ServiceValue;
  uid?: ServiceValue;
  partner_id?: ServiceValue;
  image?: ServiceValue;
  [key: string]: unknown;
}
