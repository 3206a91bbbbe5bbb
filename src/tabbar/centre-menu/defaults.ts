import type { ColorValue } from 'react-native';

import type { TabRecord } from '../types';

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

export type CentreMenuTabInputs = TabRecord & { isSelected: boolean };
