import { View } from 'react-native';

import glyphs from './iconGlyphs.json';
import paths from './iconPaths.json';
import type { IconProps, IconSets } from './icons.types';

interface IconSetOutlines {
  em: number;
  ascent: number;
  descent: number;
  glyphs: Record<string, { d: string; width: number }>;
}

// The icon sets' own default size.
const DEFAULT_SIZE = 12;

/**
 * An icon set drawn as SVG from its glyphs' outlines (made from the same fonts as the
 * phones use), in the box the glyph has as text: the browser downloads no font and the
 * first page needs no font loader.
 */
function createSvgIconSet<Map extends Record<string, number>>(glyphMap: Map, set: IconSetOutlines) {
  const height = set.ascent - set.descent;
  function Icon({
    name,
    size = DEFAULT_SIZE,
    color = 'black',
    style,
    testID,
  }: IconProps<Extract<keyof Map, string>>) {
    const glyph = set.glyphs[name];
    if (!glyph) return null;
    const scale = size / set.em;
    return (
      <View style={style} testID={testID} aria-hidden>
        <svg
          width={glyph.width * scale}
          height={height * scale}
          viewBox={`0 ${-set.ascent} ${glyph.width} ${height}`}
          style={{ display: 'block' }}
        >
          <path d={glyph.d} fill={color} />
        </svg>
      </View>
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}

export const MaterialIcons: IconSets['MaterialIcons'] = createSvgIconSet(
  glyphs.MaterialIcons,
  paths.MaterialIcons,
);
export const Feather: IconSets['Feather'] = createSvgIconSet(glyphs.Feather, paths.Feather);
export const FontAwesome5: IconSets['FontAwesome5'] = createSvgIconSet(
  glyphs.FontAwesome5_Solid,
  paths.FontAwesome5_Solid,
);
