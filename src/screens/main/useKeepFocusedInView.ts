import { useEffect, useMemo, useRef } from 'react';
import {
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import type { CensusTextField } from './censusForm';
import { offsetToShow, type Span } from './keepInView';

type Place = LayoutChangeEvent['nativeEvent']['layout'];

const spanOf = (place: Place, top: number): Span => ({
  top: top + place.y,
  bottom: top + place.y + place.height,
});

/**
 * Keeps the focused field, and the Confirmation button below it when both fit, in view
 * above the keyboard: when a field gains focus, when the keyboard has come up, and when
 * the page has shrunk around it. The rows report their places within the form, the form
 * and the button theirs within the scrolling content. The bottom `coveredBelow` units of
 * the page lie under the floating tab bar and do not count as shown.
 */
export function useKeepFocusedInView(coveredBelow: number) {
  const scrollRef = useRef<ScrollView>(null);
  const cover = useRef(coveredBelow);
  useEffect(() => {
    cover.current = coveredBelow;
  }, [coveredBelow]);

  const keeper = useMemo(() => {
    const viewport = { offset: 0, height: 0 };
    const rows: Partial<Record<CensusTextField, Place>> = {};
    const at: { formTop: number; button?: Place; focused: CensusTextField | null } = {
      formTop: 0,
      focused: null,
    };

    const keepInView = () => {
      const row = at.focused ? rows[at.focused] : undefined;
      if (!row || viewport.height === 0) return;
      const below = at.button && spanOf(at.button, at.formTop);
      const target = offsetToShow(spanOf(row, at.formTop), viewport, below);
      if (target !== null) scrollRef.current?.scrollTo({ y: target, animated: true });
    };

    return {
      keepInView,
      scrollProps: {
        ref: scrollRef,
        onLayout: (event: LayoutChangeEvent) => {
          viewport.height = Math.max(0, event.nativeEvent.layout.height - cover.current);
          keepInView();
        },
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          viewport.offset = event.nativeEvent.contentOffset.y;
        },
        scrollEventThrottle: 16,
      },
      focus: (field: CensusTextField) => {
        at.focused = field;
        keepInView();
      },
      blur: (field: CensusTextField) => {
        if (at.focused === field) at.focused = null;
      },
      rowLayout: (field: CensusTextField) => (event: LayoutChangeEvent) => {
        rows[field] = event.nativeEvent.layout;
      },
      formLayout: (event: LayoutChangeEvent) => {
        at.formTop = event.nativeEvent.layout.y;
      },
      buttonLayout: (event: LayoutChangeEvent) => {
        at.button = event.nativeEvent.layout;
      },
    };
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', keeper.keepInView);
    return () => shown.remove();
  }, [keeper]);

  return keeper;
}
