import {
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { logger } from '../config';
import { AnimationType, getAnimatingBottomBar } from '../tabbar';
import { LottiePlayer } from '../ui';
import { getActiveRouteName } from './getActiveRouteName';
import { MAIN_INITIAL_STATE, mainLinking } from './linking';
import { preloadWhenIdle } from './preloadWhenIdle';
import { type MainAreaState, RouteContext } from './RouteContext';
import { bottomBarConfig, NavigationParameter, NavigationScreens } from './tabSet';

// Made once per run, when the main area is first shown; each MainArea gets a new container,
// hence a fresh navigation state.
let mainTabNavigator: ReturnType<typeof getAnimatingBottomBar> | undefined;
const getMainTabNavigator = () =>
  (mainTabNavigator ??= getAnimatingBottomBar({
    type: AnimationType.SvgBottomBar,
    navigationScreens: NavigationScreens,
    navigationParameter: NavigationParameter,
    configData: { bottomBarConfig },
    lottiePlayer: LottiePlayer,
    log: logger.debug,
  }));

// Without first metrics (the web has none) the provider draws nothing until it has measured
// the insets, in an effect; with these the area is drawn on its first render, and the
// measured insets replace them when they differ.
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The signed-in area: the tabs, and the innermost focused route shared below it. */
export function MainArea() {
  const [MainTabNavigator] = useState(getMainTabNavigator);
  const [area, setArea] = useState<MainAreaState>({ routeName: 'Home' });
  // The container reports only the new state; the previous one is kept here.
  const previous = useRef<NavigationState | undefined>(undefined);
  const navigationRef = useNavigationContainerRef();
  const stopPreloads = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopPreloads.current?.(), []);

  const track = useCallback((state: NavigationState | undefined) => {
    const before = getActiveRouteName(previous.current);
    const now = getActiveRouteName(state);
    previous.current = state;
    if (now === undefined || now === before) return;
    // The same record when nothing changed, so readers of the context are not redrawn.
    setArea((current) => (current.routeName === now ? current : { routeName: now }));
  }, []);

  // Made once: a change of the tracked route then redraws only the readers of the
  // context, not the navigator and its screens.
  const navigator = useMemo(
    () => (
      <NavigationContainer
        ref={navigationRef}
        linking={mainLinking}
        initialState={MAIN_INITIAL_STATE}
        onReady={() => {
          // The state the area opened on, so the first change is compared with it.
          previous.current ??= navigationRef.getRootState();
          // The other tabs are built while the person reads the first one.
          const shown = getActiveRouteName(previous.current);
          stopPreloads.current ??= preloadWhenIdle(
            navigationRef.dispatch,
            Object.keys(NavigationScreens).filter((name) => name !== shown),
          );
        }}
        onStateChange={track}
      >
        <MainTabNavigator />
      </NavigationContainer>
    ),
    [MainTabNavigator, navigationRef, track],
  );
  const content = <RouteContext.Provider value={area}>{navigator}</RouteContext.Provider>;

  // The bar keeps clear of the system's bottom inset, which it reads from a provider.
  const insetsAbove = useContext(SafeAreaInsetsContext);
  if (insetsAbove) return content;
  return <SafeAreaProvider initialMetrics={firstMetrics()}>{content}</SafeAreaProvider>;
}
