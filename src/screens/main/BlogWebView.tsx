import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress, type BlogWebViewProps } from './BlogWebView.types';

/**
 * The blog in an embedded browser, kept to what a public web page needs: no file
 * access, no channel into the app, no extra windows, web addresses only.
 */
export function BlogWebView({ uri, onLoadEnd, testID }: BlogWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      style={styles.view}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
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
