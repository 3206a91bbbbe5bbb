/*
 * Holds a `Glide`'s key frames, eased in two halves, against the value its `at` computes for the
 * same moment.
 */
import { Easing } from 'react-native';

import { Glide } from './motion.web';

// The curve a key frame's `cubic-bezier(...)` easing names, as Animated would run it.
const curveOf = (easing: string | undefined) => {
  const [x1, y1, x2, y2] = /cubic-bezier\((.*)\)/
    .exec(easing ?? '')![1]
    .split(',')
    .map(Number);
  return Easing.bezier(x1, y1, x2, y2);
};

describe('a transition played by the browser', () => {
  it('eases exactly as Animated does by default, over its two halves', () => {
    const glide = new Glide(-360);
    // From -360 to -240, so the middle key frame is -300, at 100 ms.
    glide.retarget(-240, 200, 0);
    const [start, middle, end] = glide.samples();
    expect([start.offset, middle.offset, end.offset]).toEqual([0, 0.5, 1]);
    const first = curveOf(start.easing);
    const second = curveOf(middle.easing);
    // Each easing covers its own half: t = 0.75 gives the second one (0.75 - 0.5) * 2 = 0.5.
    const browser = (t: number) =>
      t < 0.5
        ? start.value + first(t * 2) * (middle.value - start.value)
        : middle.value + second((t - 0.5) * 2) * (end.value - middle.value);
    for (const t of [0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9]) {
      expect(browser(t)).toBeCloseTo(glide.at(t * 200), 6);
    }
  });
});
