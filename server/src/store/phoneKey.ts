// The form a phone number is searched and compared by: its national
// number, digits only. "+33 6 12 34 56 78", "0033 612345678" and
// "06.12.34.56.78" all give 612345678.

// Country calling codes are prefix-free: 1 and 7 stand alone, these take
// two digits, every other code takes three (ITU-T E.164 assignments).
const TWO_DIGIT_CODES = new Set(
  (
    '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 ' +
    '60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'
  ).split(' '),
);

function codeLength(digits: string): number {
  if (/^[17]/.test(digits)) return 1;
  return TWO_DIGIT_CODES.has(digits.slice(0, 2)) ? 2 : 3;
}

/** The national number of a phone as typed, digits only; '' when it holds no digit. */
export function phoneKey(text: string): string {
  const typed = text.trim();
  let digits = typed.replace(/\D/g, '');
  if (typed.startsWith('+') || digits.startsWith('00')) {
    if (!typed.startsWith('+')) digits = digits.slice(2);
    digits = digits.slice(codeLength(digits));
    // "+33 (0)6 ...": the trunk zero written beside the country code.
    if (/\(0\)/.test(typed) && digits.startsWith('0')) digits = digits.slice(1);
    return digits;
  }
  // The trunk prefix of a number written the national way.
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** Whether a search reads as (a part of) a phone number rather than a name. */
export function looksLikePhone(text: string): boolean {
  return /^[\d\s.+()/-]+$/.test(text) && (text.match(/\d/g)?.length ?? 0) >= 3;
}
