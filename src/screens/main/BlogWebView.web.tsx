import { createElement } from 'react';
import { View } from 'react-native';

import type { BlogWebViewProps } from './BlogWebView.types';

/**
 * The blog in a frame. The demo blog needs no scripts, so the sandbox grants none: with
 * scripts and same-origin together a page from our own origin could lift the sandbox.
 * Links that open a new window may still do so, outside the sandbox.
 */
export function BlogWebView({ uri, onLoadEnd, testID }: BlogWebViewProps) {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: uri,
        title: 'Blog',
        'data-testid': testID,
        sandbox: 'allow-popups allow-popups-to-escape-sandbox',
        referrerPolicy: 'no-referrer',
        // The frame's load event fires for error pages too, so it always ends the wait.
        onLoad: onLoadEnd,
        onError: onLoadEnd,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
    </View>
  );
}
