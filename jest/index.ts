// Fixtures shared by tests of different folders.

/**
 * The census record's keys in the order the app keeps them (it is stored as JSON, so the
 * order is part of it): the store's first record and one built at sign-in alike. The
 * note comes last, and only when there is one.
 */
export const CENSUS_RECORD_KEYS = [
  'name',
  'uid',
  'login',
  'census_id',
  'partner_id',
  'email',
  'phone_number',
  'birth_date',
  'birth_At',
  'nationality',
  'profession',
  'home_address',
  'city',
  'image',
];

export const CENSUS_RECORD_KEYS_WITH_NOTE = [...CENSUS_RECORD_KEYS, 'note'];
