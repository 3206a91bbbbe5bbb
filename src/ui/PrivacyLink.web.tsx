import { Text } from 'react-native';

import { PRIVACY_URL } from '../config';
import { sectionTexts } from './catalogue';
import { privacyLinkStyles, type PrivacyLinkProps } from './PrivacyLink.types';

export type { PrivacyLinkProps } from './PrivacyLink.types';

// react-native-web draws a text with `href` as an anchor; React Native's types do not
// know the two props.
const ANCHOR: object = {
  href: PRIVACY_URL,
  hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
};

/** A small link to the privacy notice: a real anchor, opened in a new tab. */
export function PrivacyLink({ code, style }: PrivacyLinkProps) {
  const texts = sectionTexts(code, 'Privacy');
  return (
    <Text
      {...ANCHOR}
      style={[privacyLinkStyles.link, style]}
      accessibilityHint={texts.hint}
      testID="privacy-link"
    >
      {texts.link}
    </Text>
  );
}
