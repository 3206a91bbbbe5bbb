import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The app's icon fonts, each limited to the glyphs the pages draw. The stock sets carry
 * the code of every glyph of their font, tens of kilobytes that the first page would
 * otherwise download; the fonts themselves are the same files. A glyph missing here is
 * a type error where it is used.
 */
export const MaterialIcons = createIconSet(
  {
    person: 59389,
    email: 57534,
    phone: 57549,
    'date-range': 59670,
    place: 58719,
    countertops: 61943,
    work: 59641,
    'location-city': 59377,
    'note-add': 59548,
    note: 57455,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const Feather = createIconSet(
  { 'check-circle': 61740 },
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);

/** Font Awesome 5's solid style, the one the pages use. */
export const FontAwesome5 = createIconSet(
  { lock: 61475, eye: 61550, 'eye-slash': 61552, 'address-card': 62139 },
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);
