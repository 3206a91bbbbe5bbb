import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { setElementStyle, useInstantSwitch } from './shared';
import type { TabPageProps } from './TabPage.types';

// Inline, both ways, so that a switch shown at once and React's later drawing write the
// same properties of the same element.
const SHOWN = { visibility: 'visible', contentVisibility: 'visible' } as const;
const HIDDEN = { visibility: 'hidden', contentVisibility: 'hidden' } as const;
const css = (style: typeof SHOWN | typeof HIDDEN) => ({
  visibility: style.visibility,
  'content-visibility': style.contentVisibility,
});

/**
 * The frame of one page of the tab navigator. In the browser `display: none` would throw
 * the hidden page's boxes away, so that showing it again restyles and lays out the whole
 * page inside the press. Here a hidden page stays laid out with its rendering skipped,
 * and comes back at the cost of a paint. It is out of the tab order and of what screen
 * readers read.
 */
export function TabPage({ shown, index, children }: TabPageProps) {
  const node = useRef<View>(null);
  useInstantSwitch((to) => setElementStyle(node.current, css(to === index ? SHOWN : HIDDEN)), {
    position: index,
  });
  return (
    <View ref={node} style={[StyleSheet.absoluteFill, (shown ? SHOWN : HIDDEN) as object]}>
      {children}
    </View>
  );
}
