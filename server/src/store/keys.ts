import { phoneKey } from './phoneKey';
import { keyedDigest } from './serviceKey';
import type { CensusInput } from './types';

/**
 * The form a name, an e-mail or a city is searched and grouped by: no
 * accents, no case, hyphens and apostrophes as spaces, single spaces. Letters that carry their mark inside
 * them (ø, ł, æ...) do not decompose, so they are spelt out here.
 */
const SPELT_OUT: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

export function foldKey(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[ßæœøłđðþı]/g, (c) => SPELT_OUT[c])
      // "Saint-Étienne", "saint etienne"; "N'Diaye", "N’Diaye", "n diaye".
      .replace(/[-'‘’‐‑–]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

// The fields of the search text are kept apart by a character no folded
// query holds (whitespace is folded to single spaces), so a query never
// matches across two of them.
export const SEPARATOR = '\n';

/**
 * What a member's row is searched by: name, e-mail, city of residence,
 * profession, and the national digits of the account's and the census's
 * phones.
 */
export function searchKey(...parts: string[]): string {
  return parts.join(SEPARATOR);
}

/** The census's columns a partner's derived columns are made from. */
export const PARTNER_CENSUS = [
  'city',
  'nationality',
  'profession',
  'phone',
  'email',
  'birth_date',
] as const;

/** What a partner's derived columns are made from: the account, and the census once sent. */
export interface PartnerSource {
  name: string;
  email: string;
  phone: string;
  census: Pick<CensusInput, (typeof PARTNER_CENSUS)[number]> | null;
}

/** The derived columns of a partner, as the store writes them. */
export function partnerKeys({ name, email, phone, census }: PartnerSource) {
  const nameKey = foldKey(name);
  const emailKey = foldKey(email);
  const cityKey = census ? foldKey(census.city) : '';
  const professionKey = census ? foldKey(census.profession) : '';
  const accountPhone = phoneKey(phone);
  const censusPhone = census ? phoneKey(census.phone) : '';
  return {
    nameKey,
    emailKey,
    cityKey,
    searchKey: searchKey(nameKey, emailKey, cityKey, professionKey, accountPhone, censusPhone),
    // What a possible duplicate shares: the phone the member gave last,
    // the census's e-mail, the name with the birth date.
    phoneKey: censusPhone || accountPhone,
    censusEmailKey: census ? foldKey(census.email) : '',
    identityKey: census && census.birth_date ? `${nameKey}${SEPARATOR}${census.birth_date}` : '',
    nationalityKey: census ? foldKey(census.nationality) : '',
    professionKey,
  };
}

/** The partner's columns `partnerKeys` gives, by column name. */
export function partnerColumns(keys: ReturnType<typeof partnerKeys>) {
  return {
    name_key: keys.nameKey,
    email_key: keys.emailKey,
    search_key: keys.searchKey,
    city_key: keys.cityKey,
    phone_key: keys.phoneKey,
    census_email_key: keys.censusEmailKey,
    identity_key: keys.identityKey,
    nationality_key: keys.nationalityKey,
    profession_key: keys.professionKey,
  };
}

/** The derived columns of a census record, grouped on by the overview. */
export function censusKeys(input: Pick<CensusInput, 'city' | 'nationality' | 'profession'>) {
  return {
    cityKey: foldKey(input.city),
    nationalityKey: foldKey(input.nationality),
    professionKey: foldKey(input.profession),
  };
}

/**
 * The key a failure (or a registration) is counted under: the HMAC of the
 * login or the address under the service's key, never the e-mail or the
 * address itself, also for e-mails that have no account. The same length
 * whatever was typed (a login at sign-in can be 16 KiB).
 */
export function failureKey(key: Buffer, text: string): string {
  return keyedDigest(key, text);
}
