import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { logger } from '../../config';
import { blogLinkTarget, type BlogWebViewProps } from './BlogWebView.types';

/**
 * Android's back button goes back inside the view while it has pages behind it, and only
 * then to the tabs' history. It listens only while the page is the one shown (always, when
 * no navigator holds it), so another tab's back is never taken.
 */
function useBackInsideView(view: { current: WebView | null }, canGoBack: { current: boolean }) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let subscription: { remove(): void } | undefined;
    const listen = () => {
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
        if (!canGoBack.current || !view.current) return false;
        view.current.goBack();
        return true;
      });
    };
    const stop = () => {
      subscription?.remove();
      subscription = undefined;
    };
    if (!navigation || navigation.isFocused()) listen();
    const offFocus = navigation?.addListener('focus', listen);
    const offBlur = navigation?.addListener('blur', stop);
    return () => {
      stop();
      offFocus?.();
      offBlur?.();
    };
  }, [navigation, view, canGoBack]);
}

/**
 * The blog in an embedded browser, kept to what a public web page needs: no file
 * access, no channel into the app, no extra windows, web addresses only, and the blog's
 * own host only; a link elsewhere opens in the system's browser.
 */
export function BlogWebView({ uri, onLoadEnd, testID }: BlogWebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  useBackInsideView(view, canGoBack);

  const onShouldStart = (request: { url: string; isTopFrame?: boolean }) => {
    const target = blogLinkTarget(request.url, uri);
    if (target !== 'browser') return target === 'view';
    // A frame embedded in a blog page (a video, a map) stays where the page put it.
    if (request.isTopFrame === false) return true;
    Linking.openURL(request.url).catch(() => logger.debug('no browser opened the blog link'));
    return false;
  };

  return (
    <WebView
      ref={view}
      testID={testID}
      source={{ uri }}
      style={styles.view}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={onShouldStart}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      // iOS has no back button: a swipe from the left edge goes back a page.
      allowsBackForwardNavigationGestures
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      onLoadEnd={onLoadEnd}
      onError={onLoadEnd}
      onHttpError={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
