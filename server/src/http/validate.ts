import {
  CENSUS_FIELDS,
  REGISTRATION_FIELDS,
  type CensusPart,
  type RegistrationPart,
} from '@velmora/contract';
import type { CensusInput } from '../store';
import { API_TEXTS } from './messages';

type LimitedPart = CensusPart | RegistrationPart;
const LIMITED = [...REGISTRATION_FIELDS, ...CENSUS_FIELDS];

/** Longest accepted text, in characters, for each field of the two forms. */
export const MAX_LENGTH = Object.fromEntries(LIMITED.map((f) => [f.part, f.maxLength])) as Record<
  LimitedPart,
  number
>;

const LABEL = Object.fromEntries(LIMITED.map((f) => [f.part, f.label])) as Record<
  LimitedPart,
  string
>;

/**
 * Characters as a person counts them: code points, so an emoji is one
 * character and not the two UTF-16 units JavaScript's length counts.
 */
export function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

// One "@", no blanks, and a dot inside the domain: strict enough to catch
// typing slips without refusing real addresses.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return charCount(text) <= MAX_LENGTH.email && EMAIL.test(text);
}

// Control characters (C0 but tab and line breaks, DEL, and the C1 block)
// are never typed; they reach a field only to hide or reorder what a page,
// a spreadsheet or a terminal will show of it.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/** A stored field's first problem of form: too long, or holding a control character. */
function formProblem(name: LimitedPart, value: string): string | null {
  if (charCount(value) > MAX_LENGTH[name]) {
    return API_TEXTS.fieldTooLong(LABEL[name], name, MAX_LENGTH[name]);
  }
  return name !== 'password' && hasControlCharacter(value)
    ? API_TEXTS.fieldWithControl(LABEL[name], name)
    : null;
}

export interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** The fewest characters a member's password may have. */
export const PASSWORD_MIN = 8;

/** Returns the first problem found, or null when the registration can go ahead. */
export function checkRegistration(r: Registration): string | null {
  for (const key of ['name', 'email', 'phone', 'password'] as const) {
    const problem = formProblem(key, r[key]);
    if (problem) return problem;
  }
  if (charCount(r.name.trim()) < 4) return API_TEXTS.nameTooShort;
  if (!isEmail(r.email.trim())) return API_TEXTS.emailInvalid;
  if ((r.phone.match(/\d/g) ?? []).length < 9) {
    return API_TEXTS.phoneTooShort;
  }
  if (charCount(r.password) < PASSWORD_MIN) return API_TEXTS.passwordTooShort;
  return null;
}

/** The earliest birth date a census may hold. */
export const EARLIEST_BIRTH_DATE = '1900-01-01';

/**
 * A real calendar day written "YYYY-MM-DD", from 1900 on, that is not after
 * today.
 */
export function isBirthDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return false;
  }
  // The person picks the date in their own time zone; the earliest zone is
  // 14 hours ahead of UTC, so "today" there is the latest day to accept.
  const latest = new Date(now + 14 * 3600 * 1000).toISOString().slice(0, 10);
  return text >= EARLIEST_BIRTH_DATE && text <= latest;
}

/**
 * A phone number as people write one: 9 to 15 digits (the international
 * plan's longest), grouped by spaces, dots or dashes, after an optional
 * leading "+".
 */
export function isPhone(text: string): boolean {
  const trimmed = text.trim();
  if (!/^\+?[\d .-]+$/.test(trimmed)) return false;
  const digits = trimmed.replace(/\D/g, '').length;
  return digits >= 9 && digits <= 15;
}

/** What is wrong with a census: the first field at fault, and how. */
export interface CensusProblem {
  part: CensusPart;
  kind: 'required' | 'tooLong' | 'control' | 'invalid';
}

/** The first problem of a census, in the contract's order of fields, or null when it can be stored. */
export function censusProblem(input: CensusInput, now: number): CensusProblem | null {
  for (const { part, required } of CENSUS_FIELDS) {
    const value = input[part];
    if (required && value.trim() === '') return { part, kind: 'required' };
    if (charCount(value) > MAX_LENGTH[part]) return { part, kind: 'tooLong' };
    if (hasControlCharacter(value)) return { part, kind: 'control' };
  }
  if (!isEmail(input.email.trim())) return { part: 'email', kind: 'invalid' };
  if (!isPhone(input.phone)) return { part: 'phone', kind: 'invalid' };
  if (!isBirthDate(input.birth_date, now)) return { part: 'birth_date', kind: 'invalid' };
  return null;
}

const INVALID: Partial<Record<CensusPart, string>> = {
  email: API_TEXTS.censusEmailInvalid,
  phone: API_TEXTS.censusPhoneInvalid,
  birth_date: API_TEXTS.birthDateInvalid,
};

/** The census call's refusal message, or null when the census can be stored. */
export function checkCensus(input: CensusInput, now: number): string | null {
  const problem = censusProblem(input, now);
  if (!problem) return null;
  const { part, kind } = problem;
  if (kind === 'required') return API_TEXTS.fieldRequired(LABEL[part], part);
  if (kind === 'tooLong') return API_TEXTS.fieldTooLong(LABEL[part], part, MAX_LENGTH[part]);
  if (kind === 'control') return API_TEXTS.fieldWithControl(LABEL[part], part);
  return INVALID[part] ?? API_TEXTS.fieldRefused(part);
}
