/*
 * Checks the three steps between a census record and a request: filling the form from the record,
 * finding the first answer that blocks sending, and building the request from the form and the
 * store. Most cases start from one complete form and change a few fields, so the result can be put
 * down to that change. Birth dates switch format on the way: day first in the form, year first in
 * the record and the request.
 */
import { initialCensusUser, initialCredentials } from '../../store';
import {
  buildCensusRequest,
  censusFormValues,
  firstFailingCheck,
  initialCensusForm,
  isFilled,
  type CensusFormState,
} from './censusForm';

/**
 * Has to pass every check as it stands, since another bad field could hide the one a case is
 * about.
 */
const filled: CensusFormState = {
  ...initialCensusForm(),
  birthDate: '14-07-1987',
  phone: '0612345678',
  birthDateAt: 'Lyon',
  nationality: 'Norvandaise',
  profession: 'Teacher',
  address: '3 rue des Lilas',
  cityOfResidence: 'Oslo',
  note: 'Nothing to add',
};

describe('isFilled', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    ['a', true],
    ['  a  ', true],
  ])('%p -> %p', (text, expected) => {
    expect(isFilled(text)).toBe(expected);
  });
});

describe('submission checks', () => {
  it('lets a fully filled form through', () => {
    expect(firstFailingCheck(filled)).toBeNull();
  });

  // Phone and birthplace accept spaces alone, while the nationality, occupation, address and note
  // cases reject blank text. Order matters as well: with note, nationality and birthplace all
  // empty, the birthplace flag is the one returned.
  it.each<[string, Partial<CensusFormState>, string | null]>([
    ['empty phone', { phone: '' }, 'isValidPhone'],
    ['a birth date never picked', { birthDate: '' }, 'isValidBirthDate'],
    ['phone before the birth date', { phone: '', birthDate: '' }, 'isValidPhone'],
    ['birth date before birthplace', { birthDate: '', birthDateAt: '' }, 'isValidBirthDate'],
    ['phone of spaces passes', { phone: '   ' }, null],
    ['empty birthplace', { birthDateAt: '' }, 'isValidBirthDateAt'],
    ['birthplace of spaces passes', { birthDateAt: '  ' }, null],
    ['nationality of spaces', { nationality: '  ' }, 'isValidNationality'],
    ['occupation of spaces', { profession: ' ' }, 'isValidProfession'],
    ['address of spaces', { address: ' ' }, 'isValidAddress'],
    ['city empty', { cityOfResidence: '' }, 'isValidCityOfResidence'],
    ['note of a line break', { note: '\n' }, 'isValidNote'],
    [
      'the first failure in order wins',
      { note: '', nationality: '', birthDateAt: '' },
      'isValidBirthDateAt',
    ],
    ['phone before everything', { phone: '', cityOfResidence: '' }, 'isValidPhone'],
  ])('%s', (_label, change, flag) => {
    expect(firstFailingCheck({ ...filled, ...change })).toBe(flag);
  });

  // The result depends on the texts alone, so flags left false by an earlier attempt cannot block
  // a form that has since been filled.
  it('ignores the validity flags themselves', () => {
    expect(firstFailingCheck({ ...filled, isValidPhone: false, isValidNote: false })).toBeNull();
  });
});

describe('form values of an edit', () => {
  it('starts from every answer on record, the birth date as the form writes it', () => {
    const record = {
      ...initialCensusUser,
      phone_number: '+47 912 34 567',
      birth_date: '1987-07-14',
      birth_At: 'Bergen',
      nationality: 'Norvandaise',
      profession: 'Teacher',
      home_address: '3 rue des Lilas',
      city: 'Oslo',
      note: 'Rien',
    };
    expect(censusFormValues(record)).toEqual({
      phone: '+47 912 34 567',
      birthDate: '14-07-1987',
      birthDateAt: 'Bergen',
      nationality: 'Norvandaise',
      profession: 'Teacher',
      address: '3 rue des Lilas',
      cityOfResidence: 'Oslo',
      note: 'Rien',
    });
  });

  // `1987-02-30` has the right shape but names no real day, so it must come back empty rather than
  // roll over into March. The numeric phone 7 shows that answers held as numbers become text.
  it.each([null, '', '14/07/1987', '1987-02-30'])(
    'leaves the birth date to pick again when the record holds %p',
    (birth_date) => {
      const values = censusFormValues({ ...initialCensusUser, birth_date, phone_number: 7 });
      expect(values).toMatchObject({ birthDate: '', phone: '7', note: '' });
      // The note is empty too and would fail its own check, but the birth date is checked earlier
      // and so decides the flag.
      expect(firstFailingCheck({ ...filled, ...values, phone: '1' })).toBe('isValidBirthDate');
    },
  );
});

describe('census request', () => {
  // `credentials.login` and the record's `email` differ from the record's `login` on purpose: a
  // request built from either would fail the next test.
  const state = {
    credentials: { ...initialCredentials, token: 'tok-1', login: 'not-this@x.org' },
    census_user: {
      ...initialCensusUser,
      login: 'ana@example.org',
      email: 'old@example.org',
      partner_id: 42,
    },
  };

  // Outer spaces and line breaks must survive; the birth date is the one answer rewritten, from
  // `14-07-1987` to `1987-07-14`.
  it('takes the token, partner id and login from the store and the values as typed', () => {
    const form = {
      ...filled,
      phone: ' 06 12 ',
      address: '  3 rue des Lilas ',
      note: 'line 1\nline 2 ',
    };
    expect(buildCensusRequest(form, state)).toEqual({
      token: 'tok-1',
      partner_id: 42,
      email: 'ana@example.org',
      phone: ' 06 12 ',
      birthDate: '1987-07-14',
      birthDateAt: 'Lyon',
      nationality: 'Norvandaise',
      profession: 'Teacher',
      address: '  3 rue des Lilas ',
      cityOfResidence: 'Oslo',
      note: 'line 1\nline 2 ',
    });
  });

  // Nothing is converted: the text `'7'` stays text where 42 stayed a number, and a null token or
  // login stays null instead of becoming an empty string.
  it('passes ids and a missing login on as the store holds them', () => {
    const request = buildCensusRequest(filled, {
      credentials: initialCredentials,
      census_user: { ...initialCensusUser, partner_id: '7' },
    });
    expect(request).toMatchObject({ token: null, partner_id: '7', email: null });
  });
});
