import type { ColorValue, ImageSourcePropType } from 'react-native';

import type { BarInputs, TabIcons, TabRecord } from '../shared';

export interface CentreMenuBarSettings {
  backgroundColor: ColorValue;
  height: number;
  animationDuration: number;
  curveWidth: number;
  curveDepth: number;
}

export const BottomBarDefaultConfigurationObject: CentreMenuBarSettings = {
  backgroundColor: 'pink',
  height: 100,
  animationDuration: 400,
  curveWidth: 80,
  curveDepth: 50,
};

/** The menu's own look, laid over every other setting the menu receives. */
export const ExtraTabs = {
  backgroundColor: 'red',
  spaceBetweenCenterButtonAndTabs: 0,
};

export type CentreMenuSettings = Omit<CentreMenuBarSettings, 'backgroundColor'> & typeof ExtraTabs;

export interface CentreMenuTabSettings {
  activeTintColor?: ColorValue;
  inactiveTintColor?: ColorValue;
  /** Colour texts only: an extra tab's circle fades into this one. */
  activeBGColor: string;
}

export const TabConfigurationObject: CentreMenuTabSettings = {
  activeTintColor: undefined,
  inactiveTintColor: undefined,
  activeBGColor: 'gray',
};

/** A tab of either half of the centre-menu bar, with its own settings. */
export type CentreMenuTabRecord = TabRecord & Partial<CentreMenuTabSettings>;

export type CentreMenuTabInputs = CentreMenuTabRecord & { isSelected: boolean };

/** One entry of the centre menu: only `icons.selected` is shown. */
export interface ExtraTabRecord {
  label: string;
  routeName: string;
  icons: TabIcons;
  activeBGColor?: string;
}

/** The centre menu's extra tabs and the two icons of its centre button. */
export interface ExtraTabsInput {
  tabs: ExtraTabRecord[];
  centerExpandIcon: ImageSourcePropType;
  centerCollapseIcon: ImageSourcePropType;
}

/** What the caller may set of the bar; the rest comes from the defaults. */
export type CentreMenuBarConfig = Partial<CentreMenuBarSettings>;

export type CentreMenuBarInputs = BarInputs<CentreMenuTabRecord, CentreMenuBarConfig> & {
  extraTabs?: ExtraTabsInput;
};
