/*
 * Draws a fixed avatar image with the given login centred beneath it; it keeps no state and reads
 * nothing from the store itself.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fontStyle, Images, theme } from '../../ui';

/** The person's picture as a circle with the signed-in login under it. */
export function AvatarHeader({ login }: { login: unknown }) {
  // Null and undefined become an empty text; anything else goes through String, so 0 shows as "0".
  const shown = login == null ? '' : String(login);
  return (
    <View style={styles.header}>
      <Image source={Images.avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
      <Text style={styles.login} testID="avatar-login">
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 16 },
  avatar: { width: 100, height: 100, borderRadius: 50 },
  login: { marginTop: 8, fontSize: 16, color: theme.colorGray, ...fontStyle },
});
