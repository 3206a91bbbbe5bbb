import { StyleSheet } from 'react-native';

export const theme = {
  colorPrimary: '#1f4e8c',
  colorPrimaryClear: '#3f74bd',
  // The same grey-blue, dark enough for placeholder text to read on white (4.8:1).
  colorTextPlaceHolder: '#697386',
  colorIcon: '#4f6d94',
  colorCCC: '#cccccc',
  colorWhite: '#ffffff',
  colorBlack: '#000000',
  colorGray: '#6b6b6b',
  colorError: '#FF0000',
  colorRed: '#FF0000',
  /** Empty: texts keep the platform's own font. */
  fontFamily: '',
} as const;

/**
 * The font as a style to spread into a text style. An empty family is left out
 * altogether, since an empty font-family would override the platform's font on the web.
 */
export const fontStyle = theme.fontFamily ? { fontFamily: theme.fontFamily } : {};

export const buttonStyles = StyleSheet.create({
  roundedBtn: {
    borderRadius: 360,
    backgroundColor: theme.colorWhite,
    borderWidth: 1,
    borderColor: theme.colorPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
  },
  elevationBtn: {
    shadowOffset: { width: 1, height: 1 },
    shadowRadius: 1,
    shadowOpacity: 1,
    shadowColor: 'rgba(0,0,0,0.4)',
    elevation: 6,
  },
  /** What a page's main button adds to `roundedBtn` and `elevationBtn`. */
  mainButton: {
    marginTop: 15,
    // A comfortable touch target; pages may set their own height.
    minHeight: 48,
  },
  /** The caption inside a main button. */
  mainButtonText: {
    color: theme.colorPrimary,
    fontSize: 16,
    fontWeight: '600',
    ...fontStyle,
  },
});
