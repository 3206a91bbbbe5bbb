export { LABEL_MAX_FONT_SCALE } from './fontScale';
export { MotionImage, MotionText, MotionView, motionProgress, useMotion } from './motion';
export type { Motion } from './motion';
export type { MotionTrack } from './motion.types';
export { numberText } from './numberText';
export { RouteContext } from './RouteContext';
export type { MainAreaState, RouteContextValue } from './RouteContext';
export {
  getScreenWidth,
  MAX_BAR_WIDTH,
  tabCells,
  useHeightReport,
  useSettingsOnce,
} from './scaffold';
export { DEFAULT_SERVICES, TabBarServicesContext, useTabBarServices } from './services';
export { mergeSettings } from './settings';
export { TabCell } from './TabCell';
export type * from './types';
export { motionDuration, useReduceMotion } from './useReduceMotion';
export { webSpacePress } from './webKeys';
