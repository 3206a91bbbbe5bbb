import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

// One subscription to the system setting, shared by every bar and tab on screen and
// dropped when the last one goes. A subscription per tab would also leak on the web,
// where the platform layer files listeners under their source text, so that removing
// one of several alike closures removes only the last one filed.
const readers = new Set<(enabled: boolean) => void>();
let subscription: { remove(): void } | undefined;

function tellReaders(enabled: boolean) {
  for (const read of readers) read(enabled);
}

function follow(reader: (enabled: boolean) => void): () => void {
  readers.add(reader);
  subscription ??= AccessibilityInfo.addEventListener('reduceMotionChanged', tellReaders);
  return () => {
    readers.delete(reader);
    if (readers.size === 0) {
      subscription?.remove();
      subscription = undefined;
    }
  };
}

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
    const stop = follow(set);
    return () => {
      active = false;
      stop();
    };
  }, []);
  return reduceMotion;
}

/** The duration a transition should run for, given the reduce-motion setting. */
export const motionDuration = (duration: number, reduceMotion: { current: boolean }) =>
  reduceMotion.current ? 0 : duration;
