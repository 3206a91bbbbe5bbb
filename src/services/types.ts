/** The JSON envelope of every answer; `success` is compared exactly with the numbers 1 and 0. */
export interface ServiceResponse {
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

/** The `data` of an accepted sign-in. */
export interface SessionRecord {
  token?: unknown;
  uid?: unknown;
  partner_id?: unknown;
  image?: unknown;
  [key: string]: unknown;
}
