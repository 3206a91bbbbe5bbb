import type { ImageSourcePropType } from 'react-native';

/** The app's logo, drawn 300 by 200: in a browser, the drawing itself, sharp at any size. */
export const LOGO_IMAGE = require('../assets/img/logo.svg') as ImageSourcePropType;
