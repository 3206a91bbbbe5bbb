import { useCallback, useState } from 'react';

import { useAppDispatch, useAppSelector, type LanguageCode } from '../store';
import {
  codeOfDisplayValue,
  sectionTexts,
  type CatalogueHalf,
  type CatalogueSection,
  type LanguageItem,
} from './catalogue';
import { selectLanguage } from './language';

/** The texts of one section in the app-wide language (the `langue` slice). */
export function useAppTexts<S extends CatalogueSection>(section: S): CatalogueHalf[S] {
  const code = useAppSelector((state) => state.langue);
  return sectionTexts(code, section);
}

/**
 * A page's own language choice, starting at "Francais" each time the page is built;
 * a pick also switches the app-wide language and stores it.
 */
export function useLocalLanguage(): {
  choice: string;
  code: LanguageCode;
  pick: (value: string) => void;
} {
  const [choice, setChoice] = useState<string>('Francais' satisfies LanguageItem);
  const dispatch = useAppDispatch();
  const pick = useCallback(
    (value: string) => selectLanguage({ value, setLocalChoice: setChoice, dispatch }),
    [dispatch],
  );
  return { choice, code: codeOfDisplayValue(choice), pick };
}
