/**
 * Writes a number for path data: the shortest decimal that reads back as the same double,
 * whole numbers without a point, zero always as "0" (never "-0"), and never in exponent
 * form, which some path parsers refuse.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`Cannot write ${value} in path data`);
  }
  // String() writes -0 as "0" already.
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;

  // String() switches to exponent form below 1e-6 and from 1e21; its digits are still the
  // shortest round-trip ones, so only the decimal point has to move.
  const sign = value < 0 ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}
