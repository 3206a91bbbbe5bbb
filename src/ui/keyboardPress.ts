import { Platform } from 'react-native';

/**
 * Enter and Space for a pressable that the browser's press handling leaves alone: it
 * takes one with the link role for a real link, which would follow its own address, and
 * so never presses it from the keyboard.
 */
export const webKeyboardPress = (press: () => void) =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
          if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
          // Space would otherwise scroll the page.
          event.preventDefault?.();
          press();
        },
      }
    : null;
