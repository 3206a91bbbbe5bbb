import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';
import type { IconSets } from './icons.types';

/**
 * The app's icon sets, each with its font cut down to the glyphs the pages draw
 * (`node scripts/make-icon-fonts.mjs` after a change to iconGlyphs.json): a stock icon
 * font weighs 50 to 350 kB, the first page would download three. A glyph missing from
 * the list is a type error where it is used.
 */
export const MaterialIcons: IconSets['MaterialIcons'] = createIconSet(
  glyphs.MaterialIcons,
  'material',
  require('../assets/fonts/MaterialIcons.ttf'),
);

export const Feather: IconSets['Feather'] = createIconSet(
  glyphs.Feather,
  'feather',
  require('../assets/fonts/Feather.ttf'),
);

/** Font Awesome 5's solid style, the one the pages use. */
export const FontAwesome5: IconSets['FontAwesome5'] = createIconSet(
  glyphs.FontAwesome5_Solid,
  'FontAwesome5Free-Solid',
  require('../assets/fonts/FontAwesome5_Solid.ttf'),
);
