/**
 * One transform that follows a motion: `property` goes linearly from `outputRange[0]` to
 * `outputRange[1]` while the motion's value goes over `inputRange`.
 */
export interface MotionTrack {
  property: 'translateX' | 'translateY' | 'scale' | 'scaleY';
  inputRange: [number, number];
  outputRange: [number, number];
}

export interface MotionOptions {
  /** Hand the transition to the platform's native driver (translations only). */
  nativeDriver?: boolean;
}

/** Where a track stands when its motion's value is `value` (extrapolated past the range). */
export function trackValue(
  { inputRange: [a, b], outputRange: [from, to] }: MotionTrack,
  value: number,
) {
  if (a === b) return from;
  return from + ((value - a) / (b - a)) * (to - from);
}
