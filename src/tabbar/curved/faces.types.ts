import type { ColorValue, TextStyle } from 'react-native';

import type { Motion, MotionTrack, TabIcons } from '../shared';

/** The icon of a curved tab, scaled by `track` as the tab rises. */
export interface TabIconProps {
  /** The tab's position in the bar. */
  position: number;
  isSelected: boolean;
  icons: TabIcons;
  motion: Motion;
  track: MotionTrack;
  size: number;
  activeTintColor?: ColorValue;
  inactiveTintColor?: ColorValue;
  testID: string;
}

/** The label of a curved tab, flattened by `track` as the tab rises. */
export interface TabLabelProps {
  position: number;
  isSelected: boolean;
  label: string;
  motion: Motion;
  track: MotionTrack;
  /** The label's own style, under the selected or unselected one. */
  base: TextStyle;
  activeTextStyle?: TextStyle;
  inactiveTextStyle?: TextStyle;
}
