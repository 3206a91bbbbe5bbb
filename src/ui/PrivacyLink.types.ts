/*
 * Holds the props and the base style that the native and web versions of the link share.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { LanguageCode } from '../store';
import { fontStyle, theme } from './theme';

export interface PrivacyLinkProps {
  code: LanguageCode;
  /**
   * Applied after the base style, so its values win.
   */
  style?: StyleProp<TextStyle>;
}

export const privacyLinkStyles = StyleSheet.create({
  link: {
    marginTop: 16,
    padding: 8,
    fontSize: 13,
    color: theme.colorPrimary,
    textDecorationLine: 'underline',
    textAlign: 'center',
    ...fontStyle,
  },
});
