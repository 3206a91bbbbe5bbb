import type { ImageSourcePropType } from 'react-native';

/** The app's logo, drawn 300 by 200: a photo at three times that size on phones. */
export const LOGO_IMAGE = require('../assets/img/img-4.jpeg') as ImageSourcePropType;
