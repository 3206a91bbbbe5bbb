/*
 * Checks, in both languages, that a press hands the reset page's address to Linking.openURL, even
 * when the opening fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ForgotPasswordLink } from './ForgotPasswordLink';

describe('forgotten-password link on a phone', () => {
  it.each([
    ['Fr_fr', 'Mot de passe oublié ?'],
    ['En_en', 'Forgot your password?'],
  ] as const)("opens the service's reset page in the browser (%s)", async (code, text) => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    render(<ForgotPasswordLink code={code} />);
    fireEvent.press(screen.getByRole('link', { name: text }));
    expect(open).toHaveBeenCalledWith('http://localhost:8080/account/reset');
    // Gives the rejected promise a turn to reach the link's catch before the spy is removed.
    await Promise.resolve();
    open.mockRestore();
  });
});
