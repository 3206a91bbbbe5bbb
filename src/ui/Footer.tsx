import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EntranceImage } from './Entrance';

import { Images } from './assets';
import { requestRouteIfKnown, type RouteRequester } from './routes';
import { fontStyle, theme } from './theme';

export interface FooterProps {
  navigation: RouteRequester;
}

/** The maker's mark at the foot of the sign-in and registration pages. */
export function Footer({ navigation }: FooterProps) {
  return (
    <View style={styles.row} testID="footer">
      <TouchableOpacity
        activeOpacity={0.7}
        // The web has no image-button role; a pressable mark is a button there.
        accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
        accessibilityLabel="TORVANEX"
        // "SignUpCheckScreen" is no route of any navigator (the success page's is
        // "AuthSignUpCheckScreen"), so the press changes nothing.
        onPress={() => requestRouteIfKnown(navigation, 'SignUpCheckScreen')}
      >
        <EntranceImage
          animation="bounceIn"
          duration={3500}
          source={Images.makerLogo}
          resizeMode="stretch"
          style={styles.logo}
        />
      </TouchableOpacity>
      <View style={styles.captions}>
        <Text style={styles.maker}>TORVANEX</Text>
        <Text style={styles.product}>VELMORA RECENSEMENT</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colorWhite,
    paddingVertical: 8,
  },
  logo: { width: 30, height: 30 },
  captions: { flexDirection: 'column', justifyContent: 'center', marginLeft: 8 },
  maker: { fontSize: 16, letterSpacing: 2, color: theme.colorBlack, ...fontStyle },
  // Dark enough to read at this small size (4.5:1 on white at least).
  product: { fontSize: 11, color: theme.colorGray, ...fontStyle },
});
