import { act, screen } from '@testing-library/react-native';

import { URL_BLOG } from '../../config';
import { renderPage } from './__tests__/renderPage';
import { Blog } from './Blog';
import { isWebAddress } from './BlogWebView.types';

const view = () => screen.getByTestId('blog-view');

describe('blog page', () => {
  it('opens the blog address in a web view kept away from files and the app', () => {
    renderPage(<Blog />);
    expect(view().props).toMatchObject({
      source: { uri: URL_BLOG },
      originWhitelist: ['http://*', 'https://*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
    });
    expect(view().props.onMessage).toBeUndefined();
    expect(view().props.injectedJavaScript).toBeUndefined();
  });

  it.each(['onLoadEnd', 'onError', 'onHttpError'])(
    'drops the busy layer for good on %s',
    (event) => {
      renderPage(<Blog />);
      expect(screen.getByTestId('indicator')).toBeTruthy();
      act(() => view().props[event]({ nativeEvent: { url: URL_BLOG } }));
      expect(screen.queryByTestId('indicator')).toBeNull();
      // Later pages inside the view load without it.
      act(() => view().props.onLoadEnd({ nativeEvent: { url: `${URL_BLOG}/post` } }));
      expect(screen.queryByTestId('indicator')).toBeNull();
    },
  );

  it.each([
    ['https://velmora.example/fr/blog', true],
    ['http://localhost:8080/fr/blog', true],
    ['HTTPS://velmora.example', true],
    ['file:///data/user/0/app/secret', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['velmora://open', false],
    ['about:blank', false],
  ])('web address check of %p: %p', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });

  it('lets the view open web pages only', () => {
    renderPage(<Blog />);
    const shouldStart = view().props.onShouldStartLoadWithRequest;
    expect(shouldStart({ url: URL_BLOG })).toBe(true);
    expect(shouldStart({ url: 'file:///etc/hosts' })).toBe(false);
  });
});
