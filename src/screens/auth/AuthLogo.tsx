import { Images, EntranceImage } from '../../ui';
import { pageStyles } from './layout';

/** The app's logo at the top of the pages before the session, bouncing in. */
export function AuthLogo() {
  return (
    <EntranceImage
      animation="bounceIn"
      duration={3500}
      source={Images.logo}
      resizeMode="stretch"
      style={pageStyles.logo}
      accessibilityRole="image"
      accessibilityLabel="Velmora Recensement"
    />
  );
}
