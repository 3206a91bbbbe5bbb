import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** A Lottie animation as loaded from its JSON file. */
export type LottieData = object;

/** Loads an animation on first use, so a page pays for it only when it shows it. */
export type LottieLoader = () => Promise<LottieData>;

export type LottieSource = LottieData | LottieLoader;

export type AnimatedProgress = Animated.Value | Animated.AnimatedInterpolation<number>;

export interface LottiePlayerProps {
  source: LottieSource;
  /** Plays by itself in a loop when no progress is given. */
  autoPlay?: boolean;
  loop?: boolean;
  /** 0 shows the first frame, 1 the last; the player follows it as it moves. */
  progress?: AnimatedProgress;
  /** Where `progress` stands as the player is first drawn; 0 when absent. */
  initialProgress?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
