import LottieView from 'lottie-react-native';
import { Animated } from 'react-native';

import type { LottiePlayerProps } from './LottiePlayer.types';

const AnimatedLottieView = Animated.createAnimatedComponent(LottieView);

export function LottiePlayer({
  source,
  autoPlay,
  loop,
  progress,
  style,
  testID,
}: LottiePlayerProps) {
  if (progress) {
    return (
      <AnimatedLottieView
        testID={testID}
        source={source as never}
        progress={progress as unknown as number}
        style={style}
      />
    );
  }
  return (
    <LottieView
      testID={testID}
      source={source as never}
      autoPlay={autoPlay}
      loop={loop}
      style={style}
    />
  );
}
