import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type ComponentType, memo } from 'react';

import { CentreMenuTabBar } from './centre-menu';
import { CurvedTabBar } from './curved';
import { pageFrame } from './PageFrame';
import { ExpandingLabelTabBar } from './expanding-label';
import { DEFAULT_SERVICES, TabBarServicesContext, type TabBarServices } from './shared';
import { type AnimatingBottomBarArgument, AnimationType } from './types';

const BAR_VARIANTS: { [T in AnimationType]: ComponentType<never> } = {
  [AnimationType.SvgBottomBar]: CurvedTabBar,
  [AnimationType.ExpandingLabel]: ExpandingLabelTabBar,
  [AnimationType.ContextMenu]: CentreMenuTabBar,
};

const SCREEN_OPTIONS = { headerShown: false };

/** The bar of the given variant; an absent or unknown type gets the curved bar. */
export function pickBar(type: unknown): ComponentType<never> {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BAR_VARIANTS, type)
    ? BAR_VARIANTS[type as AnimationType]
    : CurvedTabBar;
}

const sameInsets = (a: unknown, b: unknown) => {
  const x = a as Record<string, number> | undefined;
  const y = b as Record<string, number> | undefined;
  return x === y || (!!x && !!y && ['top', 'right', 'bottom', 'left'].every((k) => x[k] === y[k]));
};

/**
 * Whether a bar would draw the same: the navigator hands it new `descriptors` and
 * `insets` records at each of its own drawings (no bar reads the first; the second is
 * compared by value), so that a bar is drawn again only when what it shows changes.
 */
function sameBarInputs(previous: object, next: object) {
  const a = previous as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (key === 'descriptors') continue;
    if (key === 'insets' ? !sameInsets(a[key], b[key]) : a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * A bottom-tab navigator over `navigationScreens` (in their order) whose tab bar is the
 * chosen animated bar. The bar component is fixed here, so one bar lives as long as the
 * navigator and takes its settings once.
 */
export function getAnimatingBottomBar<T extends AnimationType = AnimationType.SvgBottomBar>({
  type,
  navigationScreens,
  navigationParameter,
  configData,
  lottiePlayer,
  log,
  texts,
}: AnimatingBottomBarArgument<T>) {
  // Each variant takes the inputs of its own type; `type` and the records were checked
  // together in the argument's type.
  const Bar = memo(pickBar(type) as ComponentType<object>, sameBarInputs);
  const Tab = createBottomTabNavigator();
  const screens = Object.entries(navigationScreens);
  const wanted: unknown = configData.bottomBarConfig?.initialRouteName;
  // Without a usable initial route the navigator opens on its first route.
  const initialRouteName =
    typeof wanted === 'string' && wanted in navigationScreens ? wanted : undefined;
  const services: TabBarServices = {
    LottiePlayer: lottiePlayer ?? DEFAULT_SERVICES.LottiePlayer,
    log: log ?? DEFAULT_SERVICES.log,
    texts: { ...DEFAULT_SERVICES.texts, ...texts },
  };

  const renderBar = (props: BottomTabBarProps) => (
    <TabBarServicesContext.Provider value={services}>
      <Bar {...props} {...configData} routeData={navigationParameter} />
    </TabBarServicesContext.Provider>
  );

  function AnimatingBottomBarNavigator() {
    return (
      <Tab.Navigator
        initialRouteName={initialRouteName}
        backBehavior="history"
        tabBar={renderBar}
        screenLayout={pageFrame.screenLayout}
        screenOptions={SCREEN_OPTIONS}
      >
        {screens.map(([name, component]) => (
          <Tab.Screen key={name} name={name} component={component} />
        ))}
      </Tab.Navigator>
    );
  }
  return AnimatingBottomBarNavigator;
}
