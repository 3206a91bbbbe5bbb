import type { CSSProperties } from 'react';

import { LANGUAGE_ITEMS } from './catalogue';
import {
  LANGUAGE_LIST_TEST_ID,
  LanguageListFrame,
  type LanguageListProps,
} from './LanguageListFrame';
import { theme } from './theme';

export type { LanguageListProps } from './LanguageListFrame';

/**
 * The browser's own dropdown: the picker library would bring all of react-native-web
 * into the first page for what a `<select>` does by itself.
 */
export function LanguageList({
  label,
  value,
  onPick,
  testID = LANGUAGE_LIST_TEST_ID,
}: LanguageListProps) {
  return (
    <LanguageListFrame label={label}>
      <select
        data-testid={testID}
        aria-label={label}
        value={value}
        onChange={(event) => onPick(event.target.value)}
        style={select}
      >
        {LANGUAGE_ITEMS.map((item) => (
          <option key={item} value={item}>
            {item}
          </option>
        ))}
      </select>
    </LanguageListFrame>
  );
}

const select: CSSProperties = {
  width: 100,
  minHeight: 34,
  color: theme.colorPrimary,
  border: `1px solid ${theme.colorPrimary}`,
  borderRadius: 6,
  backgroundColor: theme.colorWhite,
  padding: '0 4px',
  fontSize: 13,
};
