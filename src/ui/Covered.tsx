import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

export interface CoveredProps {
  /** True while the page's busy overlay lies over this part of it. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What the busy overlay lies over. While covered it is out of reach in every way, not
 * only for the pointer: no press, no focus, nothing for a screen reader (hidden from the
 * accessibility tree on the phones, `inert` in the browser).
 */
export function Covered({ covered, style, children }: CoveredProps) {
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its element; react-native-web passes no `inert` through,
    // so it is set on the element itself.
    const element: unknown = node.current;
    if (Platform.OS !== 'web' || !(element instanceof HTMLElement) || !covered) return;
    const focused = element.contains(document.activeElement) ? document.activeElement : null;
    element.inert = true;
    return () => {
      element.inert = false;
      // A keyboard user carries on from the control they pressed.
      if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
    };
  }, [covered]);
  return (
    <View
      ref={node}
      style={style}
      pointerEvents={covered ? 'none' : 'auto'}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
