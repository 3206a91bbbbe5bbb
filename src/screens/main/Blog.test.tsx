/*
 * Checks the blog page in two ways: by reading the props it gives the web view and calling its
 * handlers as the view would, and by testing the pure address rules directly. Those rules sort a
 * link into one of three outcomes: load in the view, open in the browser, or refuse.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { URL_BLOG } from '../../config';
import { renderPage } from './__tests__/renderPage';
import { Blog } from './Blog';
import { blogLinkTarget, isWebAddress } from './BlogWebView.types';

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
    // The web view library gives pages a message channel to the app only when onMessage is set, so
    // its absence is part of the contract.
    expect(view().props.onMessage).toBeUndefined();
    expect(view().props.injectedJavaScript).toBeUndefined();
  });

  // A failed load must drop the layer too, or it would stay over the view's error page.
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

  // The scheme decides and its case does not matter, so "HTTPS" passes while file, script and app
  // schemes fail.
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

  // The whole site counts as the blog's, not just its path: another path, query or fragment stays
  // in the view, while another host or port goes to the browser.
  it.each([
    [URL_BLOG, 'view'],
    [`${URL_BLOG}/post-1?x=1#top`, 'view'],
    [new URL('/fr/about', URL_BLOG).href, 'view'],
    ['https://video.example.net/watch', 'browser'],
    // Another port is another site.
    [Object.assign(new URL(URL_BLOG), { port: '9999' }).href, 'browser'],
    ['file:///etc/hosts', 'refused'],
    ['mailto:someone@example.org', 'refused'],
  ])('a link to %p: %s', (url, target) => {
    expect(blogLinkTarget(url, URL_BLOG)).toBe(target);
  });

  it('keeps the blog in the view, sends other sites to the browser and swipes back on iOS', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderPage(<Blog />);
    // The view asks this handler before a load: true lets it go ahead, false stops it.
    const shouldStart = view().props.onShouldStartLoadWithRequest;
    expect(shouldStart({ url: `${URL_BLOG}/post`, isTopFrame: true })).toBe(true);
    expect(shouldStart({ url: 'file:///etc/hosts', isTopFrame: true })).toBe(false);
    // A refused address is neither loaded nor handed to the system.
    expect(open).not.toHaveBeenCalled();

    expect(shouldStart({ url: 'https://news.example.net/a', isTopFrame: true })).toBe(false);
    expect(open).toHaveBeenCalledWith('https://news.example.net/a');
    // A frame another site embeds in a blog page is part of that page.
    expect(shouldStart({ url: 'https://video.example.net/embed', isTopFrame: false })).toBe(true);
    // Still one call: the embedded frame loaded in place without opening the browser.
    expect(open).toHaveBeenCalledTimes(1);

    expect(view().props.allowsBackForwardNavigationGestures).toBe(true);
  });
});
