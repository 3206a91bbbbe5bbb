import type { ColorValue, TextStyle } from 'react-native';

import type { TabRecord } from '../types';

export interface CurvedBarSettings {
  backgroundColor: ColorValue;
  height: number;
  bottom: number;
  curveWidth: number;
  curveDepth: number;
  onTabBarChange?: (tab: TabRecord) => void;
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

/** The bar's own values, which replace the keys of the same names in each TabRecord. */
export type CurvedTabInputs = TabRecord & {
  tabCircleDiameter: number;
  backgroundColor: ColorValue;
  extraMarginBetweenTabIconAndLabel: number;
  animationDuration: number;
  isSelected: boolean;
};
