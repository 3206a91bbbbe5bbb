import type { ImageSourcePropType } from 'react-native';

import { LOGO_IMAGE } from './logoImage';
import type { LottieLoader } from './LottiePlayer.types';

/** The app's images, at the paths the pages expect. */
export const Images = {
  /** The app's logo, drawn 300 by 200. */
  logo: LOGO_IMAGE,
  /** The second logo of the census page, drawn 300 by 150. */
  logoCensus: require('../assets/img/img-5.jpeg') as ImageSourcePropType,
  /** The person's picture, drawn 100 by 100 as a circle. */
  avatar: require('../Images/user-2.png') as ImageSourcePropType,
  /** The maker's logo of the footer, drawn 30 by 30. */
  makerLogo: require('../Images/jpeg.png') as ImageSourcePropType,
} as const;

// The animations are loaded when first shown, not with the first page.
/** Three dots swelling in turn: the busy overlay. */
export const BusyAnimation: LottieLoader = () =>
  import('../assets/animations/busy.json').then((m) => m.default);
/** A check mark that draws itself in a ring, looping. */
export const SuccessAnimation: LottieLoader = () =>
  import('../assets/animations/success.json').then((m) => m.default);
