import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { CentreMenuTabBar } from './centre-menu';
import { CurvedTabBar } from './curved';
import { ExpandingLabelTabBar } from './expanding-label';
import { type AnimatingBottomBarArgument, AnimationType, type BarComponent } from './types';

const BAR_VARIANTS: Record<AnimationType, BarComponent> = {
  [AnimationType.SvgBottomBar]: CurvedTabBar,
  [AnimationType.ExpandingLabel]: ExpandingLabelTabBar,
  [AnimationType.ContextMenu]: CentreMenuTabBar,
};

/** The bar of the given variant; an absent or unknown type gets the curved bar. */
export function pickBar(type: unknown): BarComponent {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BAR_VARIANTS, type)
    ? BAR_VARIANTS[type as AnimationType]
    : CurvedTabBar;
}

/**
 * A bottom-tab navigator over `navigationScreens` (in their order) whose tab bar is the
 * chosen animated bar. The bar component is fixed here, so one bar lives as long as the
 * navigator and takes its settings once.
 */
export function getAnimatingBottomBar({
  type,
  navigationScreens,
  navigationParameter,
  configData,
}: AnimatingBottomBarArgument) {
  const Bar = pickBar(type);
  const Tab = createBottomTabNavigator();
  const screens = Object.entries(navigationScreens);
  const wanted = configData.bottomBarConfig?.initialRouteName;
  // Without a usable initial route the navigator opens on its first route.
  const initialRouteName =
    typeof wanted === 'string' && wanted in navigationScreens ? wanted : undefined;

  const renderBar = (props: BottomTabBarProps) => (
    <Bar {...props} {...configData} routeData={navigationParameter} />
  );

  function AnimatingBottomBarNavigator() {
    return (
      <Tab.Navigator
        initialRouteName={initialRouteName}
        backBehavior="history"
        tabBar={renderBar}
        screenOptions={{ headerShown: false }}
      >
        {screens.map(([name, component]) => (
          <Tab.Screen key={name} name={name} component={component} />
        ))}
      </Tab.Navigator>
    );
  }
  return AnimatingBottomBarNavigator;
}
