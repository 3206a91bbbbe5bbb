export { SessionGate, isTokenHeld } from './SessionGate';
export { AuthNavigator } from './AuthNavigator';
export { AuthFlow } from './AuthFlow';
export { MainArea } from './MainArea';
export { HomeStack } from './HomeStack';
export { RouteContext } from './RouteContext';
export type { MainAreaState, RouteContextValue } from './RouteContext';
export { getActiveRouteName } from './getActiveRouteName';
export type { RouteTreeRoute, RouteTreeState } from './getActiveRouteName';
export {
  bottomBarConfig,
  HomeAnimation,
  NavigationParameter,
  NavigationScreens,
  ProfileAnimation,
  TabBarIcons,
} from './tabSet';
