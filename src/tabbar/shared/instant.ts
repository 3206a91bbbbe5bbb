import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Show = (index: number) => void;

/**
 * A switch shown before React draws it. In the browser a press changes only what the eye
 * sees (which page is visible, the bar's transitions, the tab's icon and label) straight
 * on the elements, and React draws the same later, after the frame is painted, when the
 * navigation state follows: the press itself then does almost no work. A bar that cannot
 * show a switch this way (it registers nothing) is drawn by React inside the press.
 */
export interface InstantSwitch {
  /**
   * Shows tab `index` at once, `from` being the tab the screen shows; false when the bar
   * cannot, and nothing was changed.
   */
  show(index: number, from: number): boolean;
  /**
   * Registers what shows a switch. A part that belongs to one tab (`position`) is told
   * only of the switches that leave or reach that tab: the others change nothing of it.
   */
  add(show: Show, at: { isBar?: boolean; position?: number }): () => void;
}

export function createInstantSwitch(): InstantSwitch {
  const everywhere = new Set<Show>();
  const byPosition = new Map<number, Set<Show>>();
  const bars = new Set<Show>();
  const partsAt = (position: number) => byPosition.get(position) ?? [];
  return {
    show(index, from) {
      if (bars.size === 0) return false;
      for (const show of partsAt(from)) show(index);
      if (from !== index) for (const show of partsAt(index)) show(index);
      for (const show of everywhere) show(index);
      for (const show of bars) show(index);
      return true;
    },
    add(show, { isBar = false, position }) {
      let set: Set<Show>;
      if (isBar) set = bars;
      else if (position === undefined) set = everywhere;
      else {
        set = byPosition.get(position) ?? new Set();
        byPosition.set(position, set);
      }
      set.add(show);
      return () => set.delete(show);
    },
  };
}

export const InstantSwitchContext = createContext<InstantSwitch | null>(null);

/**
 * Has `show` called with the new tab's position at each press shown at once. Only in the
 * browser: elsewhere every switch is drawn by React. `isBar` marks the bar itself, whose
 * presence makes a switch instant; `position` a part of one tab, told only of the switches
 * that leave or reach it.
 */
export function useInstantSwitch(
  show: Show,
  { isBar, position }: { isBar?: boolean; position?: number } = {},
) {
  const instant = useContext(InstantSwitchContext);
  const latest = useRef(show);
  useLayoutEffect(() => {
    latest.current = show;
  });
  useLayoutEffect(() => {
    if (!instant || Platform.OS !== 'web') return;
    return instant.add((index) => latest.current(index), { isBar, position });
  }, [instant, isBar, position]);
}

/** Sets inline style properties on a view's element (a view's ref is its element on the web). */
export function setElementStyle(node: unknown, style: Record<string, string>) {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  for (const [name, value] of Object.entries(style)) node.style.setProperty(name, value);
}
