import type { ColorValue, TextStyle } from 'react-native';

import type { BarInputs, TabRecord } from '../shared';

export interface CurvedBarSettings {
  backgroundColor: ColorValue;
  height: number;
  bottom: number;
  curveWidth: number;
  curveDepth: number;
  onTabBarChange?: (tab: CurvedTabRecord) => void;
  animationDuration: number;
  tabCircleDiameter: number;
  extraMarginBetweenTabIconAndLabel: number;
}

export const BottomBarDefaultConfigurationObject: CurvedBarSettings = {
  backgroundColor: 'white',
  height: 100,
  bottom: 0,
  curveWidth: 84,
  curveDepth: 40,
  onTabBarChange: undefined,
  animationDuration: 400,
  tabCircleDiameter: 44,
  extraMarginBetweenTabIconAndLabel: 0,
};

export interface CurvedTabSettings {
  activeTintColor?: ColorValue;
  inactiveTintColor?: ColorValue;
  activeIconScale: number;
  yTranslation: number;
  activeTextStyle?: TextStyle;
  inactiveTextStyle?: TextStyle;
  iconSize: number;
  lottieSource?: object;
  isLottieTab: boolean;
}

export const TabConfigurationObject: CurvedTabSettings = {
  activeTintColor: undefined,
  inactiveTintColor: undefined,
  activeIconScale: 1,
  yTranslation: 28,
  activeTextStyle: undefined,
  inactiveTextStyle: undefined,
  iconSize: 24,
  lottieSource: undefined,
  isLottieTab: false,
};

/** A tab of the curved bar, with its own settings. */
export type CurvedTabRecord = TabRecord & Partial<CurvedTabSettings>;

/** What the caller may set of the bar; the rest comes from the defaults. */
export type CurvedBarConfig = Partial<CurvedBarSettings>;

export type CurvedBarInputs = BarInputs<CurvedTabRecord, CurvedBarConfig>;

/** The bar's own values, which replace the keys of the same names in each tab record. */
export type CurvedTabInputs = CurvedTabRecord & {
  tabCircleDiameter: number;
  backgroundColor: ColorValue;
  extraMarginBetweenTabIconAndLabel: number;
  animationDuration: number;
  isSelected: boolean;
  /** The tab's position in the bar. */
  position: number;
};
