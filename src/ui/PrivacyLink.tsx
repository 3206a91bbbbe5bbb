import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { logger, PRIVACY_URL } from '../config';
import type { LanguageCode } from '../store';
import { sectionTexts } from './catalogue';
import { fontStyle, theme } from './theme';

export interface PrivacyLinkProps {
  code: LanguageCode;
  style?: StyleProp<TextStyle>;
}

/** A small link to the privacy notice, opened in the phone's browser. */
export function PrivacyLink({ code, style }: PrivacyLinkProps) {
  const texts = sectionTexts(code, 'Privacy');
  return (
    <Text
      style={[privacyLinkStyles.link, style]}
      accessibilityRole="link"
      accessibilityHint={texts.hint}
      onPress={() => {
        Linking.openURL(PRIVACY_URL).catch((error: unknown) =>
          logger.debug('the privacy notice could not be opened', error),
        );
      }}
      testID="privacy-link"
    >
      {texts.link}
    </Text>
  );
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
