import type { CensusRecord, ServiceValue } from '../../store';
import type { SessionRecord } from '../../services';

/** An object field as the service sent it; the record keeps values exactly as received. */
const field = (source: object, key: string): ServiceValue =>
  (source as Record<string, unknown>)[key] as ServiceValue;

/** A `data` member that can serve as a record: an object (not null). */
export const isRecordLike = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * The census record committed at sign-in. With the service's census (`census` given) the
 * person's details come from it; without one (`census` null) a blank record is made from the
 * typed login, and it has no `note` member at all. Members are in storage order.
 */
export function buildCensusRecord(
  login: string,
  session: SessionRecord,
  census: object | null,
): CensusRecord {
  if (census) {
    return {
      name: field(census, 'name'),
      uid: field(session, 'uid'),
      login,
      census_id: field(census, 'census_id'),
      partner_id: field(census, 'partner_id'),
      email: field(census, 'email'),
      phone_number: field(census, 'phone_number'),
      birth_date: field(census, 'birth_date'),
      birth_At: field(census, 'birth_At'),
      nationality: field(census, 'nationality'),
      profession: field(census, 'profession'),
      home_address: field(census, 'home_address'),
      city: field(census, 'city'),
      image: field(session, 'image'),
      note: field(census, 'note'),
    };
  }
  return {
    name: login,
    uid: field(session, 'uid'),
    login,
    census_id: null,
    partner_id: field(session, 'partner_id'),
    email: login,
    phone_number: '',
    birth_date: '',
    birth_At: '',
    nationality: '',
    profession: '',
    home_address: '',
    city: '',
    image: field(session, 'image'),
  };
}
