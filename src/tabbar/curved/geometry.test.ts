/*
 * Pins down the curved bar's geometry as plain numbers: the exact path text, and the offset that
 * brings the notch under a given tab. Offsets are read through `trackValue`, so positions between
 * and beyond the tabs are covered too.
 */
import { trackValue } from '../shared';
import { buildCurvePath, curveOffsetRange } from './geometry';

const app = { tabCount: 3, height: 80, curveDepth: 30, curveWidth: 80 };

describe('buildCurvePath', () => {
  // In the first case the notch middle is at 360 + 60 = 420, and half the notch width of 80 leaves
  // a straight run of 380.
  it.each([
    [
      'the app at 360 wide',
      { ...app, width: 360 },
      'M 0 10 h380 c20 0 10 30 40 30 s 20 -20 40 -30 h380 v80 h-720 v70',
    ],
    [
      'a width with no short decimal',
      { ...app, width: 392.72727272727275 },
      'M 0 10 h418.1818181818182 c20 0 10 30 40 30 s 20 -20 40 -30 h418.1818181818182 v80 h-785.4545454545455 v70',
    ],
    [
      // A template literal would write -1e-7, which path parsers refuse.
      'a notch too shallow to see is written without an exponent',
      { ...app, width: 360, curveDepth: 1e-7 },
      'M 0 10 h380 c20 0 10 0.0000001 40 0.0000001 s 20 9.9999999 40 -0.0000001 h380 v80 h-720 v70',
    ],
    [
      'one tab puts the notch in the middle',
      { ...app, width: 360, tabCount: 1, curveWidth: 84, curveDepth: 40, height: 100 },
      'M 0 10 h498 c20 0 10 40 42 40 s 22 -30 42 -40 h498 v100 h-720 v90',
    ],
  ])('%s', (_name, input, text) => {
    expect(buildCurvePath(input)).toBe(text);
  });
});

describe('curveOffsetRange', () => {
  // Where the band stands as the bars read a track: linear, extended past the range.
  const offsetAt = (width: number, tabCount: number, position: number) =>
    trackValue({ property: 'translateX', ...curveOffsetRange(width, tabCount) }, position);

  // Each tab moves the band by W/N, here 120, and 1.5 falls half-way. A lone tab has nowhere to
  // slide, so even position 5 stays at -360.
  it.each([
    [360, 3, 1, -360],
    [360, 3, 2, -240],
    [360, 3, 3, -120],
    [360, 3, 1.5, -300],
    [400, 4, 4, -100],
    [360, 1, 1, -360],
    [360, 1, 5, -360],
  ])('W %p, %p tabs, position %p: offset %p', (width, tabCount, position, offset) => {
    expect(offsetAt(width, tabCount, position)).toBeCloseTo(offset, 10);
  });

  it('puts the notch middle under the middle of the selected tab', () => {
    // The notch middle lies at W + W/(2N) on the surface.
    for (const position of [1, 2, 3]) {
      // For position 2: -240 + 420 = 180, the middle of the second 120-wide cell.
      expect(offsetAt(360, 3, position) + 360 + 60).toBeCloseTo((position - 0.5) * 120, 10);
    }
  });
});
