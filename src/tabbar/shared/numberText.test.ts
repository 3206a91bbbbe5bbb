import { numberText } from './numberText';

describe('numberText', () => {
  it.each([
    [380, '380'],
    [-720, '-720'],
    [0, '0'],
    [-0, '0'],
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

  it('reads back as the same double', () => {
    for (const value of [1 / 3, -2 / 7, 392.72727272727275, 5e-324, 1.7976931348623157e308]) {
      expect(Number(numberText(value))).toBe(value);
      expect(numberText(value)).not.toMatch(/e/i);
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p, which path data cannot hold', (value) => {
    expect(() => numberText(value)).toThrow(RangeError);
  });
});
