import {
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { logger } from '../config';
import { AnimationType, getAnimatingBottomBar } from '../tabbar';
import { focusPageStart, LottiePlayer } from '../ui';
import { AppHistoryContext } from './AppHistoryContext';
import { getActiveRouteName } from './getActiveRouteName';
import { whenIdle } from './idle';
import { type MainAreaState, RouteContext } from './RouteContext';
import {
  bottomBarConfig,
  NavigationParameter,
  NavigationScreens,
  type TabRouteName,
} from './tabSet';

// Bounded, so that a page that never goes idle still gets its tabs ready.
const TABS_IDLE = { within: 3000, otherwiseAfter: 50 };

/** Where each tab's page is drawn, so that a step through the history can focus it. */
const PageFrames = createContext<Map<string, View | null> | null>(null);

// On the web a page is a region named by its tab, which takes the focus when it holds no
// heading.
const REGION = (name: string) =>
  Platform.OS === 'web' ? ({ role: 'region', 'aria-label': name } as const) : null;

function framed(name: string, Page: ComponentType<object>): ComponentType<object> {
  function FramedPage() {
    const frames = useContext(PageFrames);
    return (
      <View
        ref={(element) => {
          frames?.set(name, element);
        }}
        style={styles.page}
        {...REGION(name)}
      >
        <Page />
      </View>
    );
  }
  FramedPage.displayName = `Framed(${name})`;
  return FramedPage;
}

// Made once per run, when the main area is first shown; each MainArea gets a new container,
// hence a fresh navigation state.
let mainTabNavigator: ReturnType<typeof getAnimatingBottomBar> | undefined;
const getMainTabNavigator = () =>
  (mainTabNavigator ??= getAnimatingBottomBar({
    type: AnimationType.SvgBottomBar,
    navigationScreens: Object.fromEntries(
      Object.entries(NavigationScreens).map(([name, Page]) => [name, framed(name, Page)]),
    ),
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
  const navigationRef = useNavigationContainerRef<Record<TabRouteName, undefined>>();
  const [frames] = useState(() => new Map<string, View | null>());
  const history = useContext(AppHistoryContext);
  // The tab that Back or Forward is bringing, whose page takes the focus once shown.
  const arriving = useRef<string | null>(null);

  // The session's tabs are entries of the browser history; Back and Forward bring them.
  useEffect(() => {
    if (!history) return;
    history.sessionShown('Home');
    return history.subscribe(() => {
      const page = history.shown();
      if (!('tab' in page) || !navigationRef.isReady()) return;
      if (getActiveRouteName(navigationRef.getRootState()) === page.tab) return;
      arriving.current = page.tab;
      navigationRef.navigate(page.tab);
    });
  }, [history, navigationRef]);

  const track = useCallback(
    (state: NavigationState | undefined) => {
      const before = getActiveRouteName(previous.current);
      const now = getActiveRouteName(state);
      previous.current = state;
      if (now === undefined || now === before) return;
      history?.tabShown(now as TabRouteName);
      if (arriving.current === now) {
        arriving.current = null;
        focusPageStart(frames.get(now));
      }
      // The same record when nothing changed, so readers of the context are not redrawn. A
      // switch shows its page and moves the bar first; the readers follow in a transition,
      // so that the press does not search the whole area for them.
      startTransition(() =>
        setArea((current) => (current.routeName === now ? current : { routeName: now })),
      );
    },
    [history, frames],
  );

  // Made once: a change of the tracked route then redraws only the readers of the
  // context, not the navigator and its screens.
  const navigator = useMemo(
    () => (
      <NavigationContainer
        ref={navigationRef}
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
  return (
    <PageFrames.Provider value={frames}>
      <RouteContext.Provider value={area}>{navigator}</RouteContext.Provider>
    </PageFrames.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
