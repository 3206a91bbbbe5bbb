/*
 * Renders the e-mail row into the DOM and checks the value it reports and the keyboard it asks
 * for.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { TextField } from './fields';

describe('e-mail field on the web', () => {
  it('hands over the value with its outer blanks and still asks for the e-mail keyboard', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        icon="email"
        tick
        value=""
        onChangeText={onChangeText}
        placeholder="Ex: jean.dupont@example.com"
        keyboardType="email-address"
      />,
    );
    const input = screen.getByPlaceholderText('Ex: jean.dupont@example.com') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '  ab ' } });
    expect(onChangeText).toHaveBeenLastCalledWith('  ab ');
    // The attribute comes from the ref callback, since on the web the row passes keyboardType
    // 'default' to the input.
    expect(input.getAttribute('inputmode')).toBe('email');
  });
});
