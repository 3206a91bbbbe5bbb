/*
 * Checks, in both languages, that the web's link is a real anchor carrying the reset address,
 * which the browser can follow without a press handler.
 */
import { render, screen } from '@testing-library/react';

import { ForgotPasswordLink } from './ForgotPasswordLink';

describe('forgotten-password link on the web', () => {
  it.each([
    ['Fr_fr', 'Mot de passe oublié ?'],
    ['En_en', 'Forgot your password?'],
  ] as const)("is an anchor to the service's reset page (%s)", (code, text) => {
    render(<ForgotPasswordLink code={code} />);
    const link = screen.getByRole('link', { name: text });
    expect(link.tagName).toBe('A');
    expect(link.getAttribute('href')).toBe('http://localhost/account/reset');
  });
});
