import type { ReactElement, ReactNode } from 'react';

/**
 * What each page of the navigator is drawn in. The phones keep the navigator's own way:
 * inactive pages are detached by the native screen containers.
 */
export const pageFrame: {
  screenLayout?: (args: { children: ReactNode }) => ReactElement;
} = {};
