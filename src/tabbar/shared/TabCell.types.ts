import type { ReactNode } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface TabCellProps {
  label: string;
  /** 0-based place of the tab among `count` tabs. */
  position: number;
  count: number;
  isSelected: boolean;
  /**
   * The one tab of the bar that Tab stops at: the selected one, or the first while no
   * tab of the bar is selected. The arrow keys move between the others.
   */
  inTabOrder: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The tab's accessible name. The web and Android say the role and the place ("tab, 1 of
 * 3") themselves, from the role and the set's size and position: the name is the label.
 * VoiceOver says neither for a cell of a custom bar, so on iOS the name carries them.
 */
export const tabCellName = (label: string, position: number, count: number) =>
  Platform.OS === 'ios' ? `${label}, tab, ${position + 1} of ${count}` : label;
