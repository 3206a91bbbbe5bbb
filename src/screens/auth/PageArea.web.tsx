import { View } from 'react-native';

import type { PageAreaProps, PageEdge } from './PageArea.types';

const PADDING = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
} as const satisfies Record<PageEdge, string>;

/**
 * The browser knows the insets itself (`env(safe-area-inset-*)`), so the pages need no
 * library, and no provider above them, to keep clear of a phone's notch.
 */
export function PageArea({
  edges = ['top', 'right', 'bottom', 'left'],
  style,
  ...rest
}: PageAreaProps) {
  const insets = Object.fromEntries(
    edges.map((edge) => [PADDING[edge], `env(safe-area-inset-${edge}, 0px)`]),
  );
  return <View {...rest} style={[style, insets as object]} />;
}
