import { Platform } from 'react-native';

// Space is the other key that activates a tab; the browser's press handling only knows
// it for buttons.
export const webSpacePress = (press: () => void) =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
          if (event.key !== ' ' && event.key !== 'Spacebar') return;
          event.preventDefault?.();
          press();
        },
      }
    : null;
