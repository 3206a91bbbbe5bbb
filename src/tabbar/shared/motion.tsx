import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type ImageProps,
  type ImageStyle,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { MotionOptions, MotionTrack } from './motion.types';
import { motionDuration, useReduceMotion } from './useReduceMotion';

export interface Motion {
  value: Animated.Value;
  /** Starts the transition to `target` now, ahead of the next drawing. */
  moveTo(target: number): void;
}

/**
 * A value that moves to `target` in a timed transition of `duration` milliseconds each
 * time `target` changes (at once under reduced motion). A transition started while one
 * runs replaces it, from wherever the value stands.
 */
export function useMotion(target: number, duration: number, options: MotionOptions = {}): Motion {
  const [value] = useState(() => new Animated.Value(target));
  const reduceMotion = useReduceMotion();
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const previous = useRef(target);
  const nativeDriver = options.nativeDriver === true;

  const [move] = useState(() => (to: number, length: number, useNativeDriver: boolean) => {
    if (previous.current === to) return;
    previous.current = to;
    running.current?.stop();
    running.current = Animated.timing(value, { toValue: to, duration: length, useNativeDriver });
    running.current.start();
  });
  const timing = useRef({ length: 0, nativeDriver });
  useEffect(() => {
    timing.current = { length: motionDuration(duration, reduceMotion), nativeDriver };
  });

  useEffect(() => {
    move(target, motionDuration(duration, reduceMotion), nativeDriver);
  }, [move, target, duration, reduceMotion, nativeDriver]);

  useEffect(() => () => running.current?.stop(), []);
  return useMemo(
    () => ({
      value,
      moveTo: (to: number) => move(to, timing.current.length, timing.current.nativeDriver),
    }),
    [value, move],
  );
}

/** The motion's value as an animated number, for a player that follows a progress. */
export const motionProgress = (motion: Motion) => motion.value;

// The transform's key is the track's property, which the style types cannot follow.
function useTrackStyle<Style>(motion: Motion, track: MotionTrack): Style {
  const { property, inputRange, outputRange } = track;
  const [a, b] = inputRange;
  const [from, to] = outputRange;
  return useMemo(
    () =>
      ({
        transform: [
          { [property]: motion.value.interpolate({ inputRange: [a, b], outputRange: [from, to] }) },
        ],
      }) as Style,
    [motion, property, a, b, from, to],
  );
}

interface Moved {
  motion: Motion;
  track: MotionTrack;
}

export function MotionView({ motion, track, style, ...rest }: ViewProps & Moved) {
  return <Animated.View {...rest} style={[style, useTrackStyle<ViewStyle>(motion, track)]} />;
}

export function MotionImage({ motion, track, style, ...rest }: ImageProps & Moved) {
  return <Animated.Image {...rest} style={[style, useTrackStyle<ImageStyle>(motion, track)]} />;
}

export function MotionText({ motion, track, style, ...rest }: TextProps & Moved) {
  return <Animated.Text {...rest} style={[style, useTrackStyle<TextStyle>(motion, track)]} />;
}
