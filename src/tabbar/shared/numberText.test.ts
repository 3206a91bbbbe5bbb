/*
 * Runs numberText on fixed pairs of value and text, on random finite doubles, and on the
 * non-finite values it must refuse.
 */
import * as fc from 'fast-check';

import { numberText } from './numberText';

describe('numberText', () => {
  // The exponent rows exercise the moved point: 1.5e-7 has digits "15" and pointAt 1 - 7 = -6, so
  // six zeros go between "0." and "15".
  it.each([
    [380, '380'],
    [-720, '-720'],
    [0, '0'],
    [418.1818181818182, '418.1818181818182'],
    [-785.4545454545455, '-785.4545454545455'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-2.5e-10, '-0.00000000025'],
    [1e21, '1000000000000000000000'],
    [-1.2345e22, '-12345000000000000000000'],
  ])('writes %p as %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('writes any double as a plain decimal that reads back as the same double, zero as "0"', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = numberText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // Negative zero reads back as zero: a path has no use for its sign.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // "0.0" would pass both the pattern and the read-back, so zero's exact text is compared
        // too.
        if (value === 0) expect(text).toBe('0');
      }),
      { numRuns: 2000 },
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p, which path data cannot hold', (value) => {
    expect(() => numberText(value)).toThrow(RangeError);
  });
});
