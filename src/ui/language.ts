import { logger } from '../config';
import { switchLanguageAction, type Action, type LanguageCode } from '../store';
import { setLangueAsync } from '../storage';
import { codeOfDisplayValue } from './catalogue';

export interface SelectLanguageArgs {
  value: string;
  setLocalChoice: (value: string) => void;
  dispatch: (action: Action) => unknown;
  writeLangue?: (code: LanguageCode) => Promise<unknown>;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * A pick in a language list: the page switches at once, the device copy is started
 * and not waited for, then the app-wide language follows.
 */
export function selectLanguage({
  value,
  setLocalChoice,
  dispatch,
  writeLangue = setLangueAsync,
  log = logger.debug,
}: SelectLanguageArgs): void {
  setLocalChoice(value);
  const code = codeOfDisplayValue(value);
  const failed = (error: unknown) => log('language: device write failed', error);
  try {
    Promise.resolve(writeLangue(code)).catch(failed);
  } catch (error) {
    failed(error);
  }
  dispatch(switchLanguageAction(code));
}
