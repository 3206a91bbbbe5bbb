/*
 * Draws an animation on the phones in one of two ways: driven by the caller's `progress`, or
 * playing by itself. Either way nothing is drawn until the data is there.
 */
import LottieView from 'lottie-react-native';
import { Animated } from 'react-native';

import type { LottiePlayerProps, LottieSource } from './LottiePlayer.types';
import { useLottieData } from './useLottieData';

const AnimatedLottieView = Animated.createAnimatedComponent(LottieView);

/** Loads an animation loaded on first use before it is first shown. */
export function preloadLottie(source: LottieSource): Promise<void> {
  // A failed load rejects the returned promise, so the caller has to handle it.
  return Promise.resolve(typeof source === 'function' ? source() : source).then(() => undefined);
}

export function LottiePlayer({
  source,
  autoPlay,
  loop,
  progress,
  style,
  testID,
}: LottiePlayerProps) {
  const data = useLottieData(source);
  if (!data) return null;
  // `progress` is an Animated object, so this holds even while its value is 0; `autoPlay` and
  // `loop` are then ignored.
  if (progress) {
    return (
      <AnimatedLottieView
        testID={testID}
        source={data as never}
        progress={progress}
        style={style}
      />
    );
  }
  return (
    <LottieView
      testID={testID}
      source={data as never}
      autoPlay={autoPlay}
      loop={loop}
      style={style}
    />
  );
}
