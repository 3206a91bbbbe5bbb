/*
 * Presses the eye of a password row and compares the input's props before and after. PasswordField
 * holds no mask state itself, so a small wrapper keeps it and flips it on each press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PasswordField } from './fields';

function Field() {
  const [masked, setMasked] = useState(true);
  return (
    <PasswordField
      placeholder="Mot de passe"
      masked={masked}
      onToggleMask={() => setMasked((m) => !m)}
      lang="Fr_fr"
      autoComplete="new-password"
      eyeTestID="eye"
    />
  );
}

it('keeps suggestions off on Android while the password is shown in clear', () => {
  jest.useFakeTimers();
  render(<Field />);
  // Queried again at each call, so the later check reads the props rendered after the press.
  const input = () => screen.getByPlaceholderText('Mot de passe');
  expect(input().props).toMatchObject({ secureTextEntry: true, autoCorrect: false });
  fireEvent.press(screen.getByTestId('eye'));
  expect(input().props).toMatchObject({
    secureTextEntry: false,
    autoCorrect: false,
    keyboardType: 'visible-password',
  });
  expect(screen.getByLabelText('Masquer le mot de passe')).toBeTruthy();
  jest.useRealTimers();
});
