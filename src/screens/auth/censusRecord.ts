import {
  CENSUS_FIELDS_BEFORE_IMAGE,
  type CensusFieldValues,
  type CensusRecord,
  type ServiceValue,
} from '../../store';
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
  const values = Object.fromEntries(
    CENSUS_FIELDS_BEFORE_IMAGE.map(({ answer }) => [
      answer,
      census ? field(census, answer) : answer === 'email' ? login : '',
    ]),
  ) as CensusFieldValues;
  const head = {
    name: census ? field(census, 'name') : login,
    uid: field(session, 'uid'),
    login,
    census_id: census ? field(census, 'census_id') : null,
    partner_id: field(census ?? session, 'partner_id'),
  };
  return census
    ? { ...head, ...values, image: field(session, 'image'), note: field(census, 'note') }
    : { ...head, ...values, image: field(session, 'image') };
}
