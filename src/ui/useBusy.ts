import { useCallback, useRef } from 'react';

/**
 * A page's busy flag as its press handlers must read it: set at once, not at the next
 * draw, so a second press that arrives before the overlay is drawn is still ignored.
 */
export function useBusy(setFlag: (value: boolean) => void) {
  const busy = useRef(false);
  const setBusy = useCallback(
    (value: boolean) => {
      busy.current = value;
      setFlag(value);
    },
    [setFlag],
  );
  const isBusy = useCallback(() => busy.current, []);
  return { isBusy, setBusy };
}
