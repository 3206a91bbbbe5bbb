/*
 * Checks the page's web form, where the blog sits in a frame whose load event, fired by hand here,
 * ends the busy layer.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { URL_BLOG } from '../../config';
import { Blog } from './Blog';

describe('blog page on the web', () => {
  it('frames the blog without scripts and drops the busy layer when the frame has loaded', () => {
    render(
      <SafeAreaProvider>
        <Blog />
      </SafeAreaProvider>,
    );
    const frame = screen.getByTitle('Blog') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(URL_BLOG);
    // Without allow-scripts the frame runs no scripts; popups may open and are free of the
    // sandbox. The text is compared whole, so any added token fails.
    expect(frame.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByTestId('indicator')).toBeTruthy();
    fireEvent.load(frame);
    expect(screen.queryByTestId('indicator')).toBeNull();
  });
});
