/*
 * Holds the props and styles shared by the phone's link and the web's anchor, so both take the
 * same language code and look alike.
 */
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '../../store';
import { fontStyle, theme } from '../../ui';

export interface ForgotPasswordLinkProps {
  code: LanguageCode;
}

// The look of the page's register link.
export const forgotPasswordStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  link: {
    color: theme.colorPrimary,
    fontSize: 14,
    fontWeight: '700',
    paddingVertical: 6,
    ...fontStyle,
  },
  pressed: { opacity: 0.7 },
});
