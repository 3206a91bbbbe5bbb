/*
 * Splits the flat row of a session joined to its owner's census into two objects, dropping the
 * `c_` prefix that keeps the census's `partner_id` apart from the owner's.
 */
import type { CensusRow, SessionOwner } from './types';

/** A session joined with its owner's census: the census columns are null when there is none. */
export type SessionCensusRow = SessionOwner & {
  [K in keyof CensusRow as `c_${K}`]: CensusRow[K] | null;
};

export function splitSessionCensus(row: SessionCensusRow): {
  owner: SessionOwner;
  census: CensusRow | null;
} {
  const owner = { user_id: row.user_id, partner_id: row.partner_id };
  // The id alone tells whether the join found a census; the `!` assertions below rest on this
  // check.
  if (row.c_id === null) return { owner, census: null };
  return {
    owner,
    census: {
      id: row.c_id,
      partner_id: row.c_partner_id!,
      email: row.c_email!,
      phone: row.c_phone!,
      birth_date: row.c_birth_date!,
      birth_at: row.c_birth_at!,
      nationality: row.c_nationality!,
      profession: row.c_profession!,
      address: row.c_address!,
      city: row.c_city!,
      note: row.c_note!,
      name: row.c_name!,
    },
  };
}
