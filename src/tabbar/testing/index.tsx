import { Animated, View } from 'react-native';

import type { TabLottiePlayerProps } from '../shared';

const AnimatedProbe = Animated.createAnimatedComponent(View);

/** A Lottie player for tests: it draws nothing and shows where the animation stands as `progress`. */
export function ProbePlayer({ progress, testID }: TabLottiePlayerProps) {
  return <AnimatedProbe testID={testID} {...{ progress }} />;
}
