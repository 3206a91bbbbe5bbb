/*
 * Plays the entrances in the browser by turning key frames into style entries once, when the
 * module loads, and wrapping the plain React Native components so that they pick an entry by name.
 * Duration and delay vary with each use, so they travel in a separate style object beside the
 * shared entry. The frames are checked against the entrance names, so a name added to the type
 * without frames here fails to compile.
 */
import { type ComponentProps, type ComponentType, forwardRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type * as Shared from './Entrance.types';

export type { EntranceAnimation } from './Entrance.types';

// The same key frames as react-native-animatable's, played by the browser.
const KEYFRAMES = {
  bounceIn: {
    '0%': { opacity: 0, transform: 'scale(0.3)' },
    '20%': { transform: 'scale(1.1)' },
    '40%': { transform: 'scale(0.9)' },
    '60%': { opacity: 1, transform: 'scale(1.03)' },
    '80%': { transform: 'scale(0.97)' },
    '100%': { opacity: 1, transform: 'scale(1)' },
  },
  fadeInLeft: {
    '0%': { opacity: 0, transform: 'translateX(-100px)' },
    '100%': { opacity: 1, transform: 'translateX(0px)' },
  },
} as const satisfies Record<Shared.EntranceAnimation, object>;

// react-native-animatable's default length.
const DEFAULT_DURATION_MS = 1000;

/**
 * Fill mode `both` holds the 0% frame through the delay and the last frame afterwards; without it
 * a delayed element would show at rest, then jump to its start. The cast restores the key names
 * that `Object.fromEntries` widens to plain strings.
 */
const animations = StyleSheet.create(
  Object.fromEntries(
    Object.entries(KEYFRAMES).map(([name, frames]) => [
      name,
      {
        // Not in React Native's style types: react-native-web turns it into @keyframes.
        animationKeyframes: [frames],
        animationTimingFunction: 'ease',
        animationFillMode: 'both',
      } as object,
    ]),
  ) as Record<Shared.EntranceAnimation, object>,
);

function entrance<P extends { style?: unknown }>(Base: ComponentType<P>) {
  return forwardRef<unknown, P & Shared.EntranceProps>(function Entrance(
    { animation, duration = DEFAULT_DURATION_MS, delay = 0, style, ...rest },
    ref,
  ) {
    // CSS needs units: a duration of 3500 with no delay gives `3500ms` and `0ms`.
    const timing = { animationDuration: `${duration}ms`, animationDelay: `${delay}ms` };
    const played = animation ? [animations[animation], timing] : [];
    // The entrance props were taken out of `rest`, so `Base` never receives them.
    const props: object = { ...rest, ref, style: [...played, style] };
    return <Base {...(props as P)} />;
  });
}

export const EntranceView: Shared.EntranceView = entrance<ComponentProps<typeof View>>(View);
export const EntranceText: Shared.EntranceText = entrance<ComponentProps<typeof Text>>(Text);
export const EntranceImage: Shared.EntranceImage = entrance<ComponentProps<typeof Image>>(Image);
