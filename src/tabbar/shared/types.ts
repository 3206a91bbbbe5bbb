import type { ComponentType } from 'react';
import type { Animated, ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export interface TabIcons {
  selected: ImageSourcePropType;
  unselected: ImageSourcePropType;
}

/**
 * What every tab of every bar has. `label` is also the tab's identity within its bar, so
 * labels are unique within one list. Each variant adds its own per-tab settings.
 */
export interface TabRecord {
  label: string;
  routeName: string;
  icons: TabIcons;
}

/**
 * The events a bar's tab cells send, as the bottom-tab navigator's do: `tabPress` before a
 * press opens its tab (a listener's `preventDefault` keeps it from opening), and
 * `tabLongPress`. Each is aimed at the route of the tab.
 */
export type TabNavigatorEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

export type TabBarEvent =
  | { type: 'tabPress'; target: string; canPreventDefault: true }
  | { type: 'tabLongPress'; target: string };

/** The navigator's handle as a bar uses it: open a tab, and tell the screens of a press. */
export interface BarNavigation {
  navigate(routeName: string): void;
  /** Absent where a caller's `configData` brings a handle of its own without events. */
  emit?(event: TabBarEvent): { defaultPrevented?: boolean };
}

/** What the navigator hands its bar: its state, and the way to open a tab. */
export interface NavigatorBarInputs {
  state: { index: number; routes: readonly { key: string; name: string }[] };
  navigation: BarNavigation;
}

/**
 * What a bar receives at each drawing: the navigator's inputs, the caller's configuration
 * over them, and `routeData` (the tab list) over both. The focused position is
 * `state.index`; a press opens a tab through `navigation.navigate(routeName)`.
 */
export type BarInputs<Tab extends TabRecord = TabRecord, Config = object> = NavigatorBarInputs & {
  routeData: Tab[];
  bottomBarConfig: Config;
};

/** Runs `work` once the host has nothing else to do; returns what cancels it. */
export type WhenIdle = (work: () => void) => () => void;

/** The screens of the navigator, in route order; their props are the navigator's concern. */
export type NavigationScreenMap = Record<string, ComponentType<object>>;

export type AnimatedProgress = Animated.Value | Animated.AnimatedInterpolation<number>;

/** What a bar asks of a Lottie player: show `source` at `progress` (0 first frame, 1 last). */
export interface TabLottiePlayerProps {
  /** A Lottie animation as loaded from its JSON file. */
  source: object;
  progress: AnimatedProgress;
  /**
   * Where `progress` stands as the player is first drawn (0 when absent): a player that
   * follows the progress through its listeners hears only how it changes.
   */
  initialProgress?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type TabLottiePlayer = ComponentType<TabLottiePlayerProps>;

/** Where the bars write their debug traces; they never hold anything secret. */
export type TabBarLog = (message: string, detail?: unknown) => void;

/** The texts the bars show or announce themselves; tab labels come with the tabs. */
export interface TabBarTexts {
  /** The centre-menu button's name while the menu is closed, and while it is open. */
  openMenu: string;
  closeMenu: string;
}

/** What the bars take from the app that hosts them. */
export interface TabBarServices {
  /** Without a player, a Lottie tab shows its icons instead. */
  LottiePlayer?: TabLottiePlayer;
  log: TabBarLog;
  texts: TabBarTexts;
}
