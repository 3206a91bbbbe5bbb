import type { JSXElementConstructor } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type Glyphs = typeof import('./iconGlyphs.json');
type NamesOf<G> = Extract<keyof G, string>;

export interface IconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon set: a component drawing one glyph by name, and the names it knows. */
export type IconSet<Name extends string> = JSXElementConstructor<IconProps<Name>> & {
  glyphMap: Record<Name, number | string>;
};

/** The app's icon sets, as both platforms' layers export them. */
export interface IconSets {
  MaterialIcons: IconSet<NamesOf<Glyphs['MaterialIcons']>>;
  Feather: IconSet<NamesOf<Glyphs['Feather']>>;
  FontAwesome5: IconSet<NamesOf<Glyphs['FontAwesome5_Solid']>>;
}
