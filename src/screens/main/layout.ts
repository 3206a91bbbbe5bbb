import { StyleSheet } from 'react-native';

import { fontStyle, theme } from '../../ui';

/**
 * The curved tab bar floats over the foot of the screen and takes no layout room, so a
 * scrolling page leaves this much (plus the bottom inset) free under its last control.
 */
export const TAB_BAR_CLEARANCE = 110;

/** Shared look of the icon-and-field rows of the census form and the profile. */
export const rowStyles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: theme.colorCCC,
    minHeight: 48,
  },
  input: {
    flex: 1,
    marginLeft: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: theme.colorBlack,
    ...fontStyle,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  message: { color: theme.colorError, fontSize: 13, marginTop: 4, ...fontStyle },
});
