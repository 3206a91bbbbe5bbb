import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import type { ColorValue, ImageSourcePropType, TextStyle } from 'react-native';

/** The bar variants the factory can build. */
export enum AnimationType {
  SvgBottomBar = 'SvgBottomBar',
  ExpandingLabel = 'ExpandingLabel',
  ContextMenu = 'ContextMenu',
}

export interface TabIcons {
  selected: ImageSourcePropType;
  unselected: ImageSourcePropType;
}

/**
 * One tab of a bar. `label` is also the tab's identity within its bar, so labels are
 * unique within one list. The optional keys are the per-tab settings the variants read;
 * any other key is carried along and ignored by the variants that do not know it.
 */
export interface TabRecord {
  label: string;
  routeName: string;
  icons: TabIcons;
  activeTintColor?: ColorValue;
  inactiveTintColor?: ColorValue;
  activeIconScale?: number;
  yTranslation?: number;
  activeTextStyle?: TextStyle;
  inactiveTextStyle?: TextStyle;
  iconSize?: number;
  /** A Lottie animation as loaded from its JSON file. */
  lottieSource?: object;
  isLottieTab?: boolean;
  activeBGColor?: ColorValue;
  inactiveBGColor?: ColorValue;
  [key: string]: unknown;
}

/** One entry of the centre menu: only `icons.selected` is shown. */
export interface ExtraTabRecord {
  label: string;
  routeName: string;
  icons: TabIcons;
  activeBGColor?: ColorValue;
  [key: string]: unknown;
}

/** The centre menu's extra tabs and the two icons of its centre button. */
export interface ExtraTabsInput {
  tabs: ExtraTabRecord[];
  centerExpandIcon: ImageSourcePropType;
  centerCollapseIcon: ImageSourcePropType;
}

/** A bar's configuration record; each variant lays it over its own defaults. */
export type BottomBarConfig = Record<string, unknown>;

/** What the caller hands to the bar besides the tabs. */
export interface ConfigData {
  bottomBarConfig: BottomBarConfig;
  extraTabs?: ExtraTabsInput;
  [key: string]: unknown;
}

/**
 * What every bar receives at each drawing: the navigator's tab-bar inputs, every key of
 * `configData` laid over them, and `routeData` (the tab list) laid over both. The focused
 * position is `state.index`; a press opens a tab through `navigation.navigate(routeName)`.
 */
export type BarInputs = BottomTabBarProps & {
  routeData: TabRecord[];
  bottomBarConfig: BottomBarConfig;
  extraTabs?: ExtraTabsInput;
  [key: string]: unknown;
};

export type BarComponent = ComponentType<BarInputs>;

/** The screens of the navigator, in route order; their props are the navigator's concern. */
export type NavigationScreenMap = Record<string, ComponentType<any>>;

export interface AnimatingBottomBarArgument {
  type?: AnimationType;
  navigationScreens: NavigationScreenMap;
  /** One record per route of `navigationScreens`, in the same order. */
  navigationParameter: TabRecord[];
  configData: ConfigData;
}
