/*
 * Presses the native link while `Linking.openURL` is mocked to reject once, checking the address
 * it asks for and that the failure goes no further.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PrivacyLink } from './PrivacyLink';

describe('privacy link on a phone', () => {
  it("opens the notice in the phone's browser, and a refusal to open it stays quiet", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    render(<PrivacyLink code="En_en" />);
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(open).toHaveBeenCalledWith('http://localhost:8080/privacy');
    // Gives the rejection's handler a turn before the spy is removed.
    await Promise.resolve();
    open.mockRestore();
  });
});
