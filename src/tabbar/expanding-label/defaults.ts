import type { ColorValue, TextStyle } from 'react-native';

import type { TabRecord } from '../types';

export interface ExpandingLabelBarSettings {
  backgroundColor: ColorValue;
  height: number;
  animationDuration: number;
  labelMarginLeft: number;
  containerHorizontalPadding: number;
  containerVerticalPadding: number;
}

export const BottomBarDefaultConfigurationObject: ExpandingLabelBarSettings = {
  backgroundColor: 'white',
  height: 100,
  animationDuration: 400,
  labelMarginLeft: 10,
  containerHorizontalPadding: 15,
  containerVerticalPadding: 10,
};

export interface ExpandingLabelTabSettings {
  /** Colour texts only: the pill's colour is interpolated between these two. */
  activeBGColor: string;
  inactiveBGColor: string;
  activeTintColor?: ColorValue;
  inactiveTintColor?: ColorValue;
  iconSize: number;
  activeTextStyle?: TextStyle;
  inactiveTextStyle?: TextStyle;
  lottieSource?: object;
  isLottieTab: boolean;
}

export const TabConfigurationObject: ExpandingLabelTabSettings = {
  activeBGColor: 'gray',
  // Opaque white, written with its opacity digit.
  inactiveBGColor: '#ffff',
  activeTintColor: undefined,
  inactiveTintColor: undefined,
  iconSize: 24,
  activeTextStyle: undefined,
  inactiveTextStyle: undefined,
  lottieSource: undefined,
  isLottieTab: false,
};

/** The bar's own values, which replace the keys of the same names in each TabRecord. */
export type ExpandingLabelTabInputs = TabRecord & {
  labelMarginLeft: number;
  containerHorizontalPadding: number;
  containerVerticalPadding: number;
  animationDuration: number;
  isSelected: boolean;
};
