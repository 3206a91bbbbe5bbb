export { getAnimatingBottomBar } from './getAnimatingBottomBar';
export { AnimationType } from './types';
export { RouteContext } from './RouteContext';
export type { MainAreaState, RouteContextValue } from './RouteContext';
export type {
  AnimatingBottomBarArgument,
  BarComponent,
  BarInputs,
  BottomBarConfig,
  ConfigData,
  ExtraTabRecord,
  ExtraTabsInput,
  NavigationScreenMap,
  TabIcons,
  TabRecord,
} from './types';
