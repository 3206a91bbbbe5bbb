import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The web page's `lang`, so that screen readers read the page in its own language. */
export function setDocumentLanguage(code: string): void {
  if (Platform.OS === 'web') document.documentElement.lang = code === 'En_en' ? 'en' : 'fr';
}

/** What the hook needs of a stack page's navigation handle, when the page has one. */
export interface FocusSource {
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

/**
 * Keeps the page's language equal to the one a page shows: set when the language changes
 * and again each time the page comes back into view (a page left below another in a
 * stack does not set it meanwhile).
 */
export function usePageLanguage(code: string, navigation?: FocusSource): void {
  useEffect(() => {
    setDocumentLanguage(code);
    return navigation?.addListener?.('focus', () => setDocumentLanguage(code));
  }, [code, navigation]);
}
