import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the system asks to reduce motion, kept in a ref: the bars read it when a
 * transition starts, and a change of the setting must not redraw them.
 */
export function useReduceMotion() {
  const reduceMotion = useRef(false);
  useEffect(() => {
    let active = true;
    const set = (enabled: boolean) => {
      if (active) reduceMotion.current = enabled === true;
    };
    AccessibilityInfo.isReduceMotionEnabled()
      .then(set)
      // Without the setting the bar simply animates.
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);
  return reduceMotion;
}

/** The duration a transition should run for, given the reduce-motion setting. */
export const motionDuration = (duration: number, reduceMotion: { current: boolean }) =>
  reduceMotion.current ? 0 : duration;
