import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setElementStyle } from './instant';
import { tabCellName, type TabCellProps } from './TabCell.types';
import { webTabKeys } from './webKeys';

// As long as a press must be held to count as a long press (the phones' own default).
const LONG_PRESS_MS = 500;

// The pointer's events over a tab, which end at the tab: nothing above it listens to
// them, and React would otherwise walk the whole tree above the tab for each of them, once
// on the way down and once on the way back, about a dozen times a press. Focus and keys
// still go their whole way.
const KEPT_AT_THE_TAB = [
  'pointerover',
  'pointerout',
  'pointermove',
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mouseover',
  'mouseout',
  'mousemove',
  'mousedown',
  'mouseup',
  'click',
] as const;

/**
 * One tab of a bar in the browser: its selected state, its place and its set's size in
 * ARIA form; Enter, Space, the arrow keys, Home and End as tabs take them. It is a plain
 * element rather than a pressable: its pointer events are heard on the element itself and
 * the press feedback is written on it, so that hovering, pressing and focusing a tab draw
 * nothing in React, and a press costs only what it opens.
 */
export function TabCell({
  label,
  position,
  count,
  isSelected,
  inTabOrder,
  onPress,
  onLongPress,
  style,
  children,
}: TabCellProps) {
  const node = useRef<View>(null);
  const [hold] = useHold();
  const presses = useRef({ onPress, onLongPress });
  useLayoutEffect(() => {
    presses.current = { onPress, onLongPress };
  });
  useLayoutEffect(() => {
    const cell: unknown = node.current;
    if (!(cell instanceof HTMLElement)) return;
    const release = () => {
      hold.stop();
      hold.unpress(cell);
    };
    const keep = (event: Event) => event.stopPropagation();
    const heard: (readonly [string, (event: Event) => void])[] = [
      ...KEPT_AT_THE_TAB.map((type) => [type, keep] as const),
      [
        'pointerdown',
        (event) => {
          // The main button only (a touch or a pen counts as it).
          if ((event as MouseEvent).button) return;
          hold.press(cell);
          hold.start(presses.current.onLongPress);
        },
      ],
      ['pointerup', release],
      ['pointercancel', release],
      ['pointerleave', release],
      [
        'click',
        () => {
          // A press held long enough was a long press: its release opens nothing.
          if (!hold.wasLong()) presses.current.onPress();
        },
      ],
    ];
    for (const [type, listener] of heard) cell.addEventListener(type, listener);
    return () => {
      release();
      for (const [type, listener] of heard) cell.removeEventListener(type, listener);
    };
  }, [hold]);

  const keys = webTabKeys(onPress);
  // The browser's own events and ARIA attributes, which the view passes on as they are.
  const web: object = {
    'aria-posinset': position + 1,
    'aria-setsize': count,
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key === 'Enter') {
        event.preventDefault?.();
        onPress();
        return;
      }
      keys?.onKeyDown(event);
    },
  };
  return (
    <View
      ref={node}
      role="tab"
      aria-label={tabCellName(label, position, count)}
      aria-selected={isSelected}
      tabIndex={inTabOrder ? 0 : -1}
      style={[style, styles.cell]}
      {...web}
    >
      {children}
    </View>
  );
}

const PRESSED_OPACITY = 0.6;

/** The timer and the feedback of a press held down, kept across drawings. */
function useHold() {
  const state = useRef({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    long: false,
    frame: undefined as number | undefined,
    pressed: null as unknown,
  });
  return useState(() => ({
    // The feedback is written in the frame that would show it first: a press released
    // before that frame (a click) then changes nothing on the element, and the browser
    // need not restyle the cell between the press's events.
    press(cell: unknown) {
      const held = state.current;
      if (held.frame !== undefined) cancelAnimationFrame(held.frame);
      held.frame = requestAnimationFrame(() => {
        held.frame = undefined;
        held.pressed = cell;
        setElementStyle(cell, { opacity: String(PRESSED_OPACITY) });
      });
    },
    unpress(cell: unknown) {
      const held = state.current;
      if (held.frame !== undefined) cancelAnimationFrame(held.frame);
      held.frame = undefined;
      if (held.pressed === null) return;
      held.pressed = null;
      setElementStyle(cell, { opacity: '' });
    },
    start(onLongPress: (() => void) | undefined) {
      state.current.long = false;
      clearTimeout(state.current.timer);
      if (!onLongPress) return;
      state.current.timer = setTimeout(() => {
        state.current.long = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    stop() {
      clearTimeout(state.current.timer);
    },
    wasLong() {
      const long = state.current.long;
      state.current.long = false;
      return long;
    },
  }));
}

const styles = StyleSheet.create({ cell: { cursor: 'pointer' } as object });
