/*
 * Pins what buildCensusRecord returns from its two sources, the service's census and the typed
 * login alone. The session and census fixtures hold different values for members they share, so
 * each expected value shows which source won. Values and member order are compared separately, and
 * a last case covers a census with most members missing.
 */
import { CENSUS_RECORD_KEYS, CENSUS_RECORD_KEYS_WITH_NOTE } from '../../../jest';
import { buildCensusRecord } from './censusRecord';

/**
 * With a census its partner_id 99 wins; without one this 70 is used. The session's name stays out
 * of both expected records.
 */
const session = { token: 'tok', uid: 7, partner_id: 70, image: 'img-ref', name: 'ignored' };
const census = {
  name: 'Ada N.',
  census_id: 12,
  partner_id: 99,
  email: 'ada@example.org',
  phone_number: '0612345678',
  birth_date: '1990-04-01',
  birth_At: 'Lyon',
  nationality: 'FR',
  profession: null,
  home_address: '1 rue X',
  city: 'Paris',
  note: 'hello',
  extra: 'not copied',
};

describe('census record built at sign-in', () => {
  it.each([
    [
      'census found',
      census,
      {
        name: 'Ada N.',
        uid: 7,
        login: ' ada ',
        census_id: 12,
        partner_id: 99,
        email: 'ada@example.org',
        phone_number: '0612345678',
        birth_date: '1990-04-01',
        birth_At: 'Lyon',
        nationality: 'FR',
        profession: null,
        home_address: '1 rue X',
        city: 'Paris',
        image: 'img-ref',
        note: 'hello',
      },
      CENSUS_RECORD_KEYS_WITH_NOTE,
    ],
    [
      'no census',
      null,
      {
        name: ' ada ',
        uid: 7,
        login: ' ada ',
        census_id: null,
        partner_id: 70,
        email: ' ada ',
        phone_number: '',
        birth_date: '',
        birth_At: '',
        nationality: '',
        profession: '',
        home_address: '',
        city: '',
        image: 'img-ref',
      },
      CENSUS_RECORD_KEYS,
    ],
  ])('%s', (_, data, expected, order) => {
    // The login keeps its outer blanks, and without a census it also fills name and email.
    const record = buildCensusRecord(' ada ', session, data);
    // toEqual ignores member order, hence the separate key comparison.
    expect(record).toEqual(expected);
    // Stored as JSON in this order, so the order is part of the record.
    expect(Object.keys(record)).toEqual(order);
  });

  it('keeps missing census fields absent-valued rather than inventing them', () => {
    const record = buildCensusRecord('user', { uid: 1 }, { name: 'N' });
    expect(record.census_id).toBeUndefined();
    expect(record.image).toBeUndefined();
    // `in` sees a member whose value is undefined: note is set whenever a census is given.
    expect('note' in record).toBe(true);
  });
});
