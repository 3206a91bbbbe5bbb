import { Text, View } from 'react-native';

import { RESET_PASSWORD_URL } from '../../config';
import { sectionTexts } from '../../ui';
import {
  forgotPasswordStyles as styles,
  type ForgotPasswordLinkProps,
} from './ForgotPasswordLink.types';

// react-native-web draws a text with `href` as an anchor; React Native's types do not
// know the prop.
const ANCHOR: object = { href: RESET_PASSWORD_URL };

/** The link to the service's page for a forgotten password: a real anchor. */
export function ForgotPasswordLink({ code }: ForgotPasswordLinkProps) {
  const texts = sectionTexts(code, 'ForgotPassword');
  return (
    <View style={styles.row}>
      <Text
        {...ANCHOR}
        style={styles.link}
        accessibilityHint={texts.hint}
        testID="signin-forgot-password"
      >
        {texts.link}
      </Text>
    </View>
  );
}
