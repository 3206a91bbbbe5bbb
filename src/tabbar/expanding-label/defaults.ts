import type { ColorValue, TextStyle } from 'react-native';

import type { BarInputs, TabRecord } from '../shared';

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

/** A tab of the expanding-label bar, with its own settings. */
export type ExpandingLabelTabRecord = TabRecord & Partial<ExpandingLabelTabSettings>;

/** What the caller may set of the bar; the rest comes from the defaults. */
export type ExpandingLabelBarConfig = Partial<ExpandingLabelBarSettings>;

export type ExpandingLabelBarInputs = BarInputs<ExpandingLabelTabRecord, ExpandingLabelBarConfig>;

/** The bar's own values, which replace the keys of the same names in each tab record. */
export type ExpandingLabelTabInputs = ExpandingLabelTabRecord & {
  labelMarginLeft: number;
  containerHorizontalPadding: number;
  containerVerticalPadding: number;
  animationDuration: number;
  isSelected: boolean;
};
