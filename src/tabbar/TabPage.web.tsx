import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { setElementStyle, useInstantSwitch } from './shared';
import type { TabPageProps } from './TabPage.types';

// Inline, both ways, so that a switch shown at once and React's later drawing write the
// same properties of the same element. Neither is inherited: a switch restyles the two
// pages' frames and nothing inside them, which keep the styles they had.
const SHOWN = { contentVisibility: 'visible', zIndex: 1 } as const;
const HIDDEN = { contentVisibility: 'hidden', zIndex: 0 } as const;
const css = (style: typeof SHOWN | typeof HIDDEN) => ({
  'content-visibility': style.contentVisibility,
  'z-index': String(style.zIndex),
});

/**
 * The frame of one page of the tab navigator. In the browser `display: none` would throw
 * the hidden page's boxes away, so that showing it again restyles and lays out the whole
 * page inside the press. Here a hidden page stays laid out with its rendering skipped,
 * and comes back at the cost of a paint: what it holds is neither drawn, nor in the tab
 * order, nor read by screen readers, and its empty frame lies under the page shown, which
 * takes the pointer.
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
