import crypto from 'node:crypto';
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

/** What a member's row is searched by: name, e-mail and city of residence. */
export function searchKey(nameKey: string, emailKey: string, cityKey: string): string {
  return [nameKey, emailKey, cityKey].join(SEPARATOR);
}

/** The derived columns of a partner, as the store writes them. */
export function partnerKeys(name: string, email: string, city: string | null) {
  const nameKey = foldKey(name);
  const emailKey = foldKey(email);
  const cityKey = city === null ? '' : foldKey(city);
  return { nameKey, emailKey, cityKey, searchKey: searchKey(nameKey, emailKey, cityKey) };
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
 * The key a failure is counted under. A login typed at sign-in can be far
 * longer than any account's (16 KiB), and more than a PostgreSQL index row
 * holds: a long one is counted under its digest instead.
 */
export function failureKey(text: string): string {
  return text.length <= 320 ? text : `sha256:${crypto.hash('sha256', text, 'hex')}`;
}
