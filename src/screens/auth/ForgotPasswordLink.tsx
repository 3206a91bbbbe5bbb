/*
 * Draws the phone's link, which passes RESET_PASSWORD_URL to the system on a press and takes its
 * text and hint from the language's section.
 */
import { Linking, Pressable, Text, View } from 'react-native';

import { logger, RESET_PASSWORD_URL } from '../../config';
import { sectionTexts } from '../../ui';
import {
  forgotPasswordStyles as styles,
  type ForgotPasswordLinkProps,
} from './ForgotPasswordLink.types';

/** The link to the service's page for a forgotten password, opened in the phone's browser. */
export function ForgotPasswordLink({ code }: ForgotPasswordLinkProps) {
  const texts = sectionTexts(code, 'ForgotPassword');
  const open = () => {
    // The promise rejects when the address cannot be opened; the catch keeps that from becoming an
    // unhandled rejection, and the page shows nothing.
    Linking.openURL(RESET_PASSWORD_URL).catch((error: unknown) =>
      logger.debug('the password reset page could not be opened', error),
    );
  };
  return (
    <View style={styles.row}>
      <Pressable
        onPress={open}
        accessibilityRole="link"
        accessibilityHint={texts.hint}
        style={({ pressed }) => pressed && styles.pressed}
        testID="signin-forgot-password"
      >
        <Text style={styles.link}>{texts.link}</Text>
      </Pressable>
    </View>
  );
}
