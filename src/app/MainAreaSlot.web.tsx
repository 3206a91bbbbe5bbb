import { Activity, useEffect, useState } from 'react';

import { BusyAnimation, preloadLottie } from '../ui';
import { loadMainArea, mainAreaIfLoaded, MainAreaWhenLoaded } from './mainAreaLoader';

/** Runs `work` once the browser has nothing else to do; returns its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}

/**
 * Where the main area goes. While the sign-in flow shows, the next session's main area is
 * fetched and built out of sight once the browser is idle (with the busy overlay's player): React builds a hidden tree in
 * short slices and mounts none of its effects, so the sign-in page stays responsive, and
 * opening the session only has to reveal it. Each session still gets a main area of its
 * own: the one shown is dropped at sign-out and the next one built afresh.
 */
export function MainAreaSlot({ shown }: { shown: boolean }) {
  const [session, setSession] = useState(0);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setSession((count) => count + 1);
  }

  const [prepared, setPrepared] = useState(() => mainAreaIfLoaded() !== null);
  useEffect(() => {
    if (shown || prepared) return;
    let live = true;
    const cancel = whenIdle(() => {
      // The sign-in press raises the busy overlay at once: its player is fetched too.
      void preloadLottie(BusyAnimation).catch(() => undefined);
      // A failed fetch is only a missed head start: the main area fetches again when shown.
      loadMainArea().then(
        () => live && setPrepared(true),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [shown, prepared]);

  if (!shown && !prepared) return null;
  return (
    <Activity key={session} mode={shown ? 'visible' : 'hidden'}>
      <MainAreaWhenLoaded />
    </Activity>
  );
}
