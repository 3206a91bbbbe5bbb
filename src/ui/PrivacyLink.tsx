/*
 * Draws the privacy link for phones as a pressable text: the caller's language code picks the
 * label and hint, and a press hands the configured address to `Linking`.
 */
import { Linking, Text } from 'react-native';

import { logger, PRIVACY_URL } from '../config';
import { sectionTexts } from './catalogue';
import { privacyLinkStyles, type PrivacyLinkProps } from './PrivacyLink.types';

export type { PrivacyLinkProps } from './PrivacyLink.types';

/** A small link to the privacy notice, opened in the phone's browser. */
export function PrivacyLink({ code, style }: PrivacyLinkProps) {
  const texts = sectionTexts(code, 'Privacy');
  return (
    <Text
      style={[privacyLinkStyles.link, style]}
      accessibilityRole="link"
      accessibilityHint={texts.hint}
      onPress={() => {
        // `openURL` returns a promise, so without this catch a refusal would become an unhandled
        // rejection.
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
