import { useEffect, useState } from 'react';

import { logger } from '../config';
import type { LottieData, LottieLoader, LottieSource } from './LottiePlayer.types';

/** The animation's data: at once for data, once loaded for a loader (null until then). */
export function useLottieData(source: LottieSource): LottieData | null {
  const isLoader = typeof source === 'function';
  const [loaded, setLoaded] = useState<{ from: LottieSource; data: LottieData } | null>(null);

  useEffect(() => {
    if (typeof source !== 'function') return;
    let live = true;
    (source as LottieLoader)()
      .then((data) => {
        if (live) setLoaded({ from: source, data });
      })
      // An animation that cannot be had must never break the page around it.
      .catch((error: unknown) => logger.debug('animation not loaded', error));
    return () => {
      live = false;
    };
  }, [source]);

  if (!isLoader) return source as LottieData;
  return loaded && loaded.from === source ? loaded.data : null;
}
