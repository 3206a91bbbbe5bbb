export { getAnimatingBottomBar } from './getAnimatingBottomBar';
export { AnimationType } from './types';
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
