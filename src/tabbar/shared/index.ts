export { LABEL_MAX_FONT_SCALE } from './fontScale';
export {
  createInstantSwitch,
  InstantSwitchContext,
  setElementStyle,
  useInstantSwitch,
} from './instant';
export type { InstantSwitch } from './instant';
export { MotionImage, MotionText, MotionView, motionProgress, useMotion } from './motion';
export type { Motion } from './motion';
export type { MotionTrack } from './motion.types';
export { trackValue } from './motion.types';
export { numberText } from './numberText';
export { RouteContext } from './RouteContext';
export type { MainAreaState, RouteContextValue } from './RouteContext';
export { MAX_BAR_WIDTH, tabCells, useScreenWidth, useSettingsOnce } from './scaffold';
export { DEFAULT_SERVICES, TabBarServicesContext, useTabBarServices } from './services';
export { mergeSettings } from './settings';
export { TabCell } from './TabCell';
export type * from './types';
export { motionDuration, useReduceMotion } from './useReduceMotion';
export { DECORATION, webSpacePress } from './webKeys';
