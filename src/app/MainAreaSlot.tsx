import { useEffect } from 'react';

import { loadMainArea, MainAreaWhenLoaded } from './mainAreaLoader';
import type { MainAreaSlotProps } from './MainAreaSlot.types';

// Fetched a moment after the sign-in flow is up, so that it is there by the time a person
// has typed their login.
const PREFETCH_DELAY_MS = 1000;

/** Where the main area goes: drawn while the session is open, nothing otherwise. */
export function MainAreaSlot({ shown }: MainAreaSlotProps) {
  useEffect(() => {
    if (shown) return;
    // A failed prefetch is only a missed head start: the main area fetches again when shown.
    const timer = setTimeout(() => void loadMainArea().catch(() => undefined), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return shown ? <MainAreaWhenLoaded /> : null;
}
