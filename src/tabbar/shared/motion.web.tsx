import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageProps,
  Text,
  type TextProps,
  View,
  type ViewProps,
} from 'react-native';

import { type MotionOptions, type MotionTrack, trackValue } from './motion.types';
import { motionDuration, useReduceMotion } from './useReduceMotion';

// What Animated.timing eases with when given no easing; the phones' bars use that default.
const EASE = Easing.inOut(Easing.ease);
// The same curve as the browser draws it: `ease` is the cubic Bézier (0.42, 0, 1, 1), and
// `inOut` runs it over the first half and turned half a turn over the second, so two key
// frames' own easings give it exactly. Each key frame costs the browser a style to work
// out when the animation starts: three are all a transition needs.
const FIRST_HALF = 'cubic-bezier(0.42, 0, 1, 1)';
const SECOND_HALF = 'cubic-bezier(0, 0, 0.58, 1)';

/** A timed transition between two numbers, read from the clock without asking the page. */
export class Glide {
  private from: number;
  private to: number;
  private start = 0;
  private duration = 0;

  constructor(value: number) {
    this.from = value;
    this.to = value;
  }

  get target() {
    return this.to;
  }

  /** Where the transition under way started. */
  get origin() {
    return this.from;
  }

  get length() {
    return this.duration;
  }

  at(now: number) {
    if (this.duration <= 0 || now >= this.start + this.duration) return this.to;
    const t = Math.max(0, (now - this.start) / this.duration);
    return this.from + EASE(t) * (this.to - this.from);
  }

  /** Starts over towards `to` from wherever the value stands at `now`. */
  retarget(to: number, duration: number, now: number) {
    this.from = this.at(now);
    this.to = to;
    this.start = now;
    this.duration = duration;
  }

  /** The key frames of the transition as it started: its ends and its middle. */
  samples(): { offset: number; value: number; easing?: string }[] {
    const middle = this.from + 0.5 * (this.to - this.from);
    return [
      { offset: 0, value: this.from, easing: FIRST_HALF },
      { offset: 0.5, value: middle, easing: SECOND_HALF },
      { offset: 1, value: this.to },
    ];
  }
}

const UNITS: Record<MotionTrack['property'], string> = {
  translateX: 'px',
  translateY: 'px',
  scale: '',
  scaleY: '',
};
const transformText = (track: MotionTrack, value: number) =>
  `${track.property}(${trackValue(track, value)}${UNITS[track.property]})`;

interface Player {
  play(glide: Glide): void;
  /** Writes the end of the transition into the element's own style. */
  settle(value: number): void;
  cancel(): void;
}

/** What one motion drives: the elements that follow it, and a progress made on demand. */
class MotionCore {
  readonly glide: Glide;
  readonly players = new Set<Player>();
  private progressValue?: Animated.Value;
  private progressRun?: Animated.CompositeAnimation;

  constructor(value: number) {
    this.glide = new Glide(value);
  }

  /** Made on first use, so motions that no player follows run no frame in script. */
  progress() {
    this.progressValue ??= new Animated.Value(this.glide.at(performance.now()));
    return this.progressValue;
  }

  moveTo(target: number, length: number) {
    this.glide.retarget(target, length, performance.now());
    for (const player of this.players) {
      player.play(this.glide);
      // What React draws next holds the same end; a switch shown before React draws it
      // must not snap back when its animation ends.
      player.settle(target);
    }
    if (this.progressValue) {
      this.progressRun?.stop();
      this.progressRun = Animated.timing(this.progressValue, {
        toValue: target,
        duration: length,
        useNativeDriver: false,
      });
      this.progressRun.start();
    }
  }

  stop() {
    for (const player of this.players) player.cancel();
    this.progressRun?.stop();
  }
}

export interface Motion {
  core: MotionCore;
  target: number;
  /** Starts the transition to `target` now, ahead of React drawing it. */
  moveTo(target: number): void;
}

/**
 * On the web a motion is played by the browser: each element that follows it gets a
 * Web Animation of its transform, which the compositor runs, and React draws nothing
 * per frame. The elements' own styles hold the end of the transition.
 */
export function useMotion(target: number, duration: number, _options: MotionOptions = {}): Motion {
  const [core] = useState(() => new MotionCore(target));
  const reduceMotion = useReduceMotion();
  const length = useRef(0);
  useLayoutEffect(() => {
    length.current = motionDuration(duration, reduceMotion);
  });

  // Before the browser paints the new end styles, so no frame shows the end too early. A
  // switch shown at once has already started its transition.
  useLayoutEffect(() => {
    if (core.glide.target === target) return;
    core.moveTo(target, motionDuration(duration, reduceMotion));
  }, [core, target, duration, reduceMotion]);

  useEffect(() => () => core.stop(), [core]);
  return useMemo(
    () => ({
      core,
      target,
      moveTo: (to: number) => {
        if (core.glide.target !== to) core.moveTo(to, length.current);
      },
    }),
    [core, target],
  );
}

/** The motion's value as an animated number, for a player that follows a progress. */
export const motionProgress = ({ core }: Motion) => core.progress();

// `node` is the element that moves: on the web a view's ref is its element.
function useTrack(motion: Motion, track: MotionTrack, node: RefObject<unknown>) {
  const { property, inputRange, outputRange } = track;
  const [a, b] = inputRange;
  const [from, to] = outputRange;
  const { core } = motion;

  useLayoutEffect(() => {
    // A track that goes nowhere (an icon whose selected scale is 1) plays nothing.
    if (from === to) return;
    const shape: MotionTrack = { property, inputRange: [a, b], outputRange: [from, to] };
    let running: Animation | undefined;
    // A tab goes back and forth between the same two ends: each of those transitions is
    // made once, its key frames read by the browser once, and a press only replays it.
    const made = new Map<string, { element: Element; animation: Animation }>();
    const player: Player = {
      play(glide) {
        running?.cancel();
        running = undefined;
        const element = node.current;
        if (glide.length <= 0 || !(element instanceof Element)) return;
        const key = `${glide.origin} ${glide.target} ${glide.length}`;
        const again = made.get(key);
        if (again?.element === element) {
          running = again.animation;
          running.play();
          return;
        }
        const frames = glide.samples().map(({ offset, value, easing }) => ({
          offset,
          transform: transformText(shape, value),
          ...(easing ? { easing } : null),
        }));
        running = element.animate(frames, { duration: glide.length, easing: 'linear' });
        if (made.size < 8) made.set(key, { element, animation: running });
      },
      settle(value) {
        const element = node.current;
        if (element instanceof HTMLElement) element.style.transform = transformText(shape, value);
      },
      cancel() {
        running?.cancel();
      },
    };
    core.players.add(player);
    return () => {
      player.cancel();
      core.players.delete(player);
    };
  }, [core, node, property, a, b, from, to]);

  // The end of the transition; the style types cannot follow a computed transform key.
  return { transform: [{ [property]: trackValue(track, motion.target) }] } as never;
}

interface Moved {
  motion: Motion;
  track: MotionTrack;
}

export function MotionView({ motion, track, style, ...rest }: ViewProps & Moved) {
  const node = useRef<never>(null);
  const moved = useTrack(motion, track, node);
  return <View {...rest} ref={node} style={[style, moved]} />;
}

export function MotionImage({ motion, track, style, ...rest }: ImageProps & Moved) {
  const node = useRef<never>(null);
  const moved = useTrack(motion, track, node);
  return <Image {...rest} ref={node} style={[style, moved]} />;
}

export function MotionText({ motion, track, style, ...rest }: TextProps & Moved) {
  const node = useRef<never>(null);
  const moved = useTrack(motion, track, node);
  return <Text {...rest} ref={node} style={[style, moved]} />;
}
