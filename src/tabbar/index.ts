export { getAnimatingBottomBar } from './getAnimatingBottomBar';
export { AnimationType } from './types';
export type { TabNavigationProp, TabNavigatorTypeBag } from './TabNavigator';
export type { AnimatingBottomBarArgument, BottomBarConfig, ConfigData, TabRecordOf } from './types';
export type {
  CentreMenuBarConfig,
  CentreMenuTabRecord,
  ExtraTabRecord,
  ExtraTabsInput,
} from './centre-menu';
export type { CurvedBarConfig, CurvedTabRecord } from './curved';
export type { ExpandingLabelBarConfig, ExpandingLabelTabRecord } from './expanding-label';
export { MAX_BAR_WIDTH, RouteContext } from './shared';
export type {
  BarInputs,
  MainAreaState,
  NavigationScreenMap,
  NavigatorBarInputs,
  RouteContextValue,
  TabBarLog,
  TabBarTexts,
  TabIcons,
  TabLottiePlayer,
  TabLottiePlayerProps,
  TabNavigatorEventMap,
  TabRecord,
  WhenIdle,
} from './shared';
