import { Platform, StyleSheet } from 'react-native';

import { fontStyle, theme } from '../../ui';

/**
 * The curved tab bar floats over the foot of the screen and takes no layout room: it
 * covers about this much above the bottom inset.
 */
export const TAB_BAR_COVER = 90;

/**
 * How long a switch of the main area's tabs plays. The blog opened by a switch waits it
 * out before it loads: the browser reads the blog's page on the app's own thread, which
 * would otherwise stall the frames of the switch.
 */
export const TAB_SWITCH_MS = 200;

/** How the census page gives way to the keyboard on a phone; the web needs nothing. */
export const keyboardBehavior =
  Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined;

/** Room a scrolling page leaves under its last control (plus the bottom inset). */
export const TAB_BAR_CLEARANCE = TAB_BAR_COVER + 20;

/** Shared look of the icon-and-field rows of the census form and the profile. */
export const rowStyles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: theme.colorCCC,
    minHeight: 48,
  },
  /** Room for the widest glyph, so every field starts at the same edge. */
  icon: { width: 30, alignItems: 'center' },
  input: {
    flex: 1,
    marginLeft: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: theme.colorBlack,
    ...fontStyle,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  /** A multi-line field grows downwards, so its icon stays by the first line. */
  lineTop: { alignItems: 'flex-start', paddingTop: 8 },
  message: { color: theme.colorError, fontSize: 13, marginTop: 4, ...fontStyle },
});

/** The census pages' frame: a white page, what the busy overlay covers, the centred column. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colorWhite },
  covered: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 20 },
});

/** The Profile page's secondary actions: a small outlined pill under the main button. */
export const outlineButton = StyleSheet.create({
  button: {
    alignSelf: 'center',
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 360,
    borderWidth: 1,
  },
  caption: { fontSize: 14, ...fontStyle },
});
