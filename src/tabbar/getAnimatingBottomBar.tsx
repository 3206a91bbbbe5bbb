import { type ComponentType, memo } from 'react';

import { CentreMenuTabBar } from './centre-menu';
import { CurvedTabBar } from './curved';
import { ExpandingLabelTabBar } from './expanding-label';
import {
  DEFAULT_SERVICES,
  type NavigatorBarInputs,
  TabBarServicesContext,
  type TabBarServices,
} from './shared';
import { createTabNavigator } from './TabNavigator';
import { type AnimatingBottomBarArgument, AnimationType } from './types';

const BAR_VARIANTS: { [T in AnimationType]: ComponentType<never> } = {
  [AnimationType.SvgBottomBar]: CurvedTabBar,
  [AnimationType.ExpandingLabel]: ExpandingLabelTabBar,
  [AnimationType.ContextMenu]: CentreMenuTabBar,
};

/** The bar of the given variant; an absent or unknown type gets the curved bar. */
export function pickBar(type: unknown): ComponentType<never> {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BAR_VARIANTS, type)
    ? BAR_VARIANTS[type as AnimationType]
    : CurvedTabBar;
}

/**
 * A tab navigator over `navigationScreens` (in their order) whose tab bar is the chosen
 * animated bar. The bar component is fixed here, so one bar lives as long as the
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
  whenIdle,
}: AnimatingBottomBarArgument<T>) {
  // Each variant takes the inputs of its own type; `type` and the records were checked
  // together in the argument's type. Its other inputs are fixed, so it is drawn again
  // only when the navigator's state changes.
  const Bar = memo(pickBar(type) as ComponentType<object>);
  const Tab = createTabNavigator();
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

  const renderBar = ({ state, navigation }: NavigatorBarInputs) => (
    <TabBarServicesContext.Provider value={services}>
      <Bar state={state} navigation={navigation} {...configData} routeData={navigationParameter} />
    </TabBarServicesContext.Provider>
  );

  function AnimatingBottomBarNavigator() {
    return (
      <Tab.Navigator initialRouteName={initialRouteName} renderBar={renderBar} whenIdle={whenIdle}>
        {screens.map(([name, component]) => (
          <Tab.Screen key={name} name={name} component={component} />
        ))}
      </Tab.Navigator>
    );
  }
  return AnimatingBottomBarNavigator;
}
