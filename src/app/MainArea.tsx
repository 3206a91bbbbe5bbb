import {
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { startTransition, useCallback, useMemo, useRef, useState } from 'react';

import { logger } from '../config';
import { AnimationType, getAnimatingBottomBar } from '../tabbar';
import { LottiePlayer } from '../ui';
import { getActiveRouteName } from './getActiveRouteName';
import { whenIdle } from './idle';
import { MAIN_INITIAL_STATE, mainLinking } from './linking';
import { type MainAreaState, RouteContext } from './RouteContext';
import { bottomBarConfig, NavigationParameter, NavigationScreens } from './tabSet';

// Bounded, so that a page that never goes idle still gets its tabs ready.
const TABS_IDLE = { within: 3000, otherwiseAfter: 50 };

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
    // The other tabs are built while the person reads the first one.
    whenIdle: (work) => whenIdle(work, TABS_IDLE),
  }));

/** The signed-in area: the tabs, and the innermost focused route shared below it. */
export function MainArea() {
  const [MainTabNavigator] = useState(getMainTabNavigator);
  const [area, setArea] = useState<MainAreaState>({ routeName: 'Home' });
  // The container reports only the new state; the previous one is kept here.
  const previous = useRef<NavigationState | undefined>(undefined);
  const navigationRef = useNavigationContainerRef();

  const track = useCallback((state: NavigationState | undefined) => {
    const before = getActiveRouteName(previous.current);
    const now = getActiveRouteName(state);
    previous.current = state;
    if (now === undefined || now === before) return;
    // The same record when nothing changed, so readers of the context are not redrawn. A
    // switch shows its page and moves the bar first; the readers follow in a transition,
    // so that the press does not search the whole area for them.
    startTransition(() =>
      setArea((current) => (current.routeName === now ? current : { routeName: now })),
    );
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
        }}
        onStateChange={track}
      >
        <MainTabNavigator />
      </NavigationContainer>
    ),
    [MainTabNavigator, navigationRef, track],
  );
  return <RouteContext.Provider value={area}>{navigator}</RouteContext.Provider>;
}
