import {
  createNavigatorFactory,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  type ComponentType,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useState,
} from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { NavigatorBarInputs, WhenIdle } from './shared';
import { TabPage } from './TabPage';

type State = TabNavigationState<ParamListBase>;

export interface TabNavigatorProps {
  initialRouteName?: string;
  children: ReactNode;
  /** Draws the bar from the navigator's state and its `navigate`. */
  renderBar: (inputs: NavigatorBarInputs) => ReactNode;
  /** Runs work when the host is idle; without it a page is built at its first visit. */
  whenIdle?: WhenIdle;
}

/**
 * The pages that exist: the focused one, every one visited before, those preloaded and
 * those built ahead, in idle time, one at a time. A page once made is kept until the
 * navigator goes, so a switch only shows one page and hides another.
 */
function usePages(state: State, whenIdle: WhenIdle | undefined): readonly string[] {
  const [made, setMade] = useState<readonly string[]>(() => [state.routes[state.index].key]);
  const asked = [state.routes[state.index].key, ...state.preloadedRouteKeys].filter(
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

function TabNavigator({ initialRouteName, children, renderBar, whenIdle }: TabNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(TabRouter, { initialRouteName, backBehavior: 'history', children });
  const pages = usePages(state, whenIdle);
  const insetsAbove = useContext(SafeAreaInsetsContext);

  const view = (
    <View style={styles.navigator}>
      <View style={styles.pages}>
        {state.routes.map((route, index) =>
          pages.includes(route.key) ? (
            <TabPage key={route.key} shown={index === state.index}>
              {descriptors[route.key].render()}
            </TabPage>
          ) : null,
        )}
      </View>
      {renderBar({ state, navigation })}
    </View>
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

interface TabNavigatorPair {
  Navigator: ComponentType<TabNavigatorProps>;
  Screen: ComponentType<{ name: string; component: ComponentType<object> }>;
}

/** A tab navigator whose pages stay alive once made, with the bar it is given. */
export const createTabNavigator = (): TabNavigatorPair =>
  // The factory is typed for navigators with a type bag; this one takes its own props.
  createNavigatorFactory(TabNavigator)() as TabNavigatorPair;

const styles = StyleSheet.create({
  navigator: { flex: 1 },
  pages: { flex: 1 },
});
