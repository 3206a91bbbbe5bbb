import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import {
  type BarNavigation,
  createInstantSwitch,
  InstantSwitchContext,
  type NavigatorBarInputs,
  type TabNavigatorEventMap,
  type WhenIdle,
} from './shared';
import { TabPage } from './TabPage';

type State = TabNavigationState<ParamListBase>;

/** The handle a screen of the tab navigator gets: it may listen to `tabPress`. */
export type TabNavigationProp<
  ParamList extends ParamListBase = ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = NavigationProp<
  ParamList,
  RouteName,
  undefined,
  TabNavigationState<ParamList>,
  object,
  TabNavigatorEventMap
> &
  TabActionHelpers<ParamList>;

export type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  undefined,
  State,
  object,
  TabNavigatorEventMap,
  TabNavigationProp
> & {
  initialRouteName?: string;
  /** Draws the bar from the navigator's state, its `navigate` and its `emit`. */
  renderBar: (inputs: NavigatorBarInputs) => ReactNode;
  /** Runs work when the host is idle; without it a page is built at its first visit. */
  whenIdle?: WhenIdle;
};

/**
 * The pages that exist: the focused one, every one visited before, those preloaded and
 * those built ahead, in idle time, one at a time. A page once made is kept until the
 * navigator goes, so a switch only shows one page and hides another.
 */
function usePages(
  state: State,
  shownIndex: number,
  whenIdle: WhenIdle | undefined,
): readonly string[] {
  const [made, setMade] = useState<readonly string[]>(() => [state.routes[shownIndex].key]);
  const asked = [state.routes[shownIndex].key, ...state.preloadedRouteKeys].filter(
    (key) => !made.includes(key),
  );
  const pages = asked.length ? [...made, ...asked] : made;
  if (pages !== made) setMade(pages);

  const next = state.routes.find((route) => !pages.includes(route.key))?.key;
  useEffect(() => {
    if (!whenIdle || next === undefined) return;
    // As a transition, so that React builds the page in short slices.
    return whenIdle(() =>
      startTransition(() => setMade((now) => (now.includes(next) ? now : [...now, next]))),
    );
  }, [whenIdle, next]);
  return pages;
}

// Without first metrics (the web has none) a safe-area provider draws nothing until it has
// measured the insets, in an effect; with these the pages are drawn on the first render,
// and the measured insets replace them when they differ.
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Runs `work` just after the next frame is painted; returns what cancels it. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Takes presses to the navigation state after the frame that showed them, one per frame
 * and in order, so the tab history and the address get every step as they would without
 * the wait.
 */
function createFollower(caughtUp: () => void) {
  const unfollowed: (() => void)[] = [];
  let cancel: (() => void) | undefined;
  const follow = () => {
    unfollowed.shift()!();
    if (unfollowed.length) cancel = afterNextPaint(follow);
    else {
      cancel = undefined;
      caughtUp();
    }
  };
  return {
    add(step: () => void) {
      if (unfollowed.push(step) === 1) cancel = afterNextPaint(follow);
    },
    stop: () => cancel?.(),
  };
}

interface TabDescriptor {
  render(): ReactNode;
}

// Drawn again only for a new descriptor, so that a press, which redraws the view alone,
// leaves the pages as they are.
const Page = memo(function Page({ descriptor }: { descriptor: TabDescriptor }) {
  return descriptor.render();
});

interface TabViewProps {
  state: State;
  navigation: Pick<NavigationHelpers<ParamListBase, TabNavigatorEventMap>, 'emit' | 'navigate'> & {
    getState(): { routes: readonly { name: string }[] };
  };
  descriptors: Record<string, TabDescriptor>;
  renderBar: TabNavigatorProps['renderBar'];
  whenIdle: WhenIdle | undefined;
}

/**
 * The pages and the bar. A press shows its page and moves the bar at once, from the view's
 * own index, and the navigation state follows just after that frame is painted: changing
 * it draws the whole container again and writes the address, which would otherwise all be
 * paid inside the press. Any other change of the state (Back, a link, a page's own
 * `navigate`) is shown as it comes.
 */
/**
 * The tab last pressed while the state has not yet followed every press. A press shown at
 * once sets it without drawing: a drawing that comes meanwhile for another reason shows
 * what the screen already shows, and the state's follow-up draws it with the new state.
 */
function createPressedTab() {
  let value: number | null = null;
  const listeners = new Set<() => void>();
  // What the screen shows (the tab and the pages made), for the next press.
  let screen = { index: -1, pages: [] as readonly string[] };
  return {
    get: () => value,
    screen: () => screen,
    drawn(index: number, pages: readonly string[]) {
      screen = { index, pages };
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: number | null, draw = true) {
      value = next;
      if (draw) listeners.forEach((listener) => listener());
    },
    draw: () => listeners.forEach((listener) => listener()),
  };
}

function TabView({ state, navigation, descriptors, renderBar, whenIdle }: TabViewProps) {
  const [pressed] = useState(createPressedTab);
  const ahead = useSyncExternalStore(pressed.subscribe, pressed.get, pressed.get);
  const [follower] = useState(() => createFollower(() => pressed.set(null)));
  const [instant] = useState(createInstantSwitch);
  const shownIndex = ahead ?? state.index;
  const pages = usePages(state, shownIndex, whenIdle);
  useLayoutEffect(() => {
    pressed.drawn(shownIndex, pages);
  });

  useEffect(() => follower.stop, [follower]);

  const navigate = useCallback(
    (routeName: string) => {
      const { routes } = navigation.getState() as State;
      const index = routes.findIndex((route) => route.name === routeName);
      // A route of another navigator is left to it, as it comes.
      if (index < 0) return navigation.navigate(routeName);
      const screen = pressed.screen();
      if (
        index !== screen.index &&
        screen.pages.includes(routes[index].key) &&
        instant.show(index, screen.index)
      ) {
        pressed.drawn(index, screen.pages);
        pressed.set(index, false);
        // React draws the press after the frame that showed it, and the state follows
        // after the next: each is a short task of its own between two frames.
        follower.add(pressed.draw);
      } else pressed.set(index);
      follower.add(() => navigation.navigate(routeName));
    },
    [navigation, follower, instant, pressed],
  );
  const barState = useMemo(
    () => ({ index: shownIndex, routes: state.routes }),
    [shownIndex, state.routes],
  );
  const barNavigation = useMemo(
    (): BarNavigation => ({
      navigate,
      // Each event as its own type: the navigation's `emit` is typed per event name.
      emit: (event) => {
        if (event.type === 'tabPress') return navigation.emit(event);
        navigation.emit(event);
        return { defaultPrevented: false };
      },
    }),
    [navigate, navigation],
  );

  return (
    <InstantSwitchContext.Provider value={instant}>
      <View style={styles.navigator}>
        <View style={styles.pages}>
          {state.routes.map((route, index) =>
            pages.includes(route.key) ? (
              <TabPage key={route.key} index={index} shown={index === shownIndex}>
                <Page descriptor={descriptors[route.key]} />
              </TabPage>
            ) : null,
          )}
        </View>
        {renderBar({ state: barState, navigation: barNavigation })}
      </View>
    </InstantSwitchContext.Provider>
  );
}

function TabNavigator({
  initialRouteName,
  children,
  renderBar,
  whenIdle,
  ...options
}: TabNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    { initialRouteName?: string; backBehavior: 'history' },
    TabActionHelpers<ParamListBase>,
    object,
    TabNavigatorEventMap
  >(TabRouter, { ...options, initialRouteName, backBehavior: 'history', children });
  const insetsAbove = useContext(SafeAreaInsetsContext);

  const view = (
    <TabView
      state={state}
      navigation={navigation}
      descriptors={descriptors}
      renderBar={renderBar}
      whenIdle={whenIdle}
    />
  );
  return (
    <NavigationContent>
      {/* The bars keep clear of the system's bottom inset, which they read from a provider. */}
      {insetsAbove ? (
        view
      ) : (
        <SafeAreaProvider initialMetrics={firstMetrics()}>{view}</SafeAreaProvider>
      )}
    </NavigationContent>
  );
}

/** What the typed navigator is made of: its params, state, options and events. */
export interface TabNavigatorTypeBag<ParamList extends ParamListBase = ParamListBase> {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: TabNavigatorEventMap;
  NavigationList: { [RouteName in keyof ParamList]: TabNavigationProp<ParamList, RouteName> };
  Navigator: typeof TabNavigator;
}

/** A tab navigator whose pages stay alive once made, with the bar it is given. */
export function createTabNavigator<
  const ParamList extends ParamListBase = ParamListBase,
>(): TypedNavigator<TabNavigatorTypeBag<ParamList>> {
  return createNavigatorFactory(TabNavigator)();
}

const styles = StyleSheet.create({
  navigator: { flex: 1 },
  pages: { flex: 1 },
});
