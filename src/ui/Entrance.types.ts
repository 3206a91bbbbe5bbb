import type { JSXElementConstructor } from 'react';
import type { ImageProps, TextProps, ViewProps } from 'react-native';

/** The entrances the pages play. */
export type EntranceAnimation = 'bounceIn' | 'fadeInLeft';

export interface EntranceProps {
  /** None: drawn at rest, until an animation is given. */
  animation?: EntranceAnimation;
  duration?: number;
  delay?: number;
}

/** A view, text or image that plays its entrance; both platforms' layers export these. */
export type EntranceView = JSXElementConstructor<ViewProps & EntranceProps>;
export type EntranceText = JSXElementConstructor<TextProps & EntranceProps>;
export type EntranceImage = JSXElementConstructor<ImageProps & EntranceProps>;
