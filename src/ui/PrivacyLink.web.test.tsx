/*
 * Renders the web link in both languages and checks that it is a real anchor with its address,
 * target and rel.
 */
import { render, screen } from '@testing-library/react';

import { PrivacyLink } from './PrivacyLink';

describe('privacy link on the web', () => {
  // `as const` keeps each code a literal, as the `code` prop requires.
  it.each([
    ['Fr_fr', 'Politique de confidentialité'],
    ['En_en', 'Privacy policy'],
  ] as const)('is an anchor to the notice that opens a new tab (%s)', (code, text) => {
    render(<PrivacyLink code={code} />);
    const link = screen.getByRole('link', { name: text });
    expect(link.tagName).toBe('A');
    expect(link.getAttribute('href')).toBe('http://localhost/privacy');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
