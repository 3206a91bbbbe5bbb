import { Platform } from 'react-native';

interface KeyEvent {
  key?: string;
  preventDefault?: () => void;
  currentTarget?: unknown;
}

const isSpace = (key?: string) => key === ' ' || key === 'Spacebar';

// Space is the other key that activates a tab; the browser's press handling only knows
// it for buttons.
export const webSpacePress = (press: () => void) =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyEvent) => {
          if (!isSpace(event.key)) return;
          event.preventDefault?.();
          press();
        },
      }
    : null;

/** Where a key moves the focus among `count` tabs from `at`; null for any other key. */
export function tabKeyTarget(key: string | undefined, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The keys of a tab in a tab list: Space presses it, as Enter does; the arrow keys move
 * the focus to the next or previous tab of the same list (round the ends), Home and End
 * to the first and last. Moving the focus chooses nothing: Enter or Space does.
 */
export const webTabKeys = (press: () => void) =>
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyEvent) => {
          if (isSpace(event.key)) {
            event.preventDefault?.();
            press();
            return;
          }
          const cell = event.currentTarget;
          if (!(cell instanceof HTMLElement)) return;
          const tabs = [
            ...(cell.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ??
              []),
          ];
          const target = tabKeyTarget(event.key, tabs.indexOf(cell), tabs.length);
          if (target === null || tabs.length === 0) return;
          event.preventDefault?.();
          tabs[target]?.focus();
        },
      }
    : null;

/**
 * A drawing that says nothing, kept out of the browser's accessibility tree, where it
 * would be an unnamed image. The phones' screen readers pass over a drawing that has no
 * name already.
 */
export const DECORATION = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : null;
