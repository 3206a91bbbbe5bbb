export { showAlert } from './alert';
export { LottiePlayer } from './LottiePlayer';
export type { AnimatedProgress, LottiePlayerProps, LottieSource } from './LottiePlayer.types';
