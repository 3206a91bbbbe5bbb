import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme, useAppTexts } from '../ui';
import { FailurePanel } from './FailurePanel';

// The main area (tab bar, drawing surface, census pages) is not needed to show the
// sign-in page, so it comes in its own bundle. Once fetched it is drawn directly: going
// through Suspense again would hold its fallback on screen for a while even though
// nothing is left to wait for.
type MainAreaComponent = typeof import('./MainArea').MainArea;
let loaded: typeof import('./deferred') | null = null;

/** The main area's component once its bundle has been fetched, null before. */
export const mainAreaIfLoaded = () => loaded?.MainArea ?? null;

/** The tabs' images once the main area's bundle has been fetched, none before. */
export const tabImagesIfLoaded = () => loaded?.TabImages ?? [];

// A failed fetch is not kept: the next call fetches the bundle again.
export const loadMainArea = () =>
  import('./deferred').then((m) => {
    loaded = m;
    return m.MainArea;
  });

type Loading =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; MainArea: MainAreaComponent };

/**
 * The main area once its bundle is there. A failed fetch (the person went offline after
 * the sign-in page loaded) shows a short message with a retry, not an empty page.
 */
export function MainAreaWhenLoaded() {
  const [loading, setLoading] = useState<Loading>(() =>
    loaded ? { state: 'ready', MainArea: loaded.MainArea } : { state: 'loading' },
  );
  useEffect(() => {
    if (loading.state !== 'loading') return;
    let live = true;
    loadMainArea().then(
      (MainArea) => live && setLoading({ state: 'ready', MainArea }),
      () => live && setLoading({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [loading.state]);

  if (loading.state === 'ready') return <loading.MainArea />;
  if (loading.state === 'failed')
    return <LoadFailure onRetry={() => setLoading({ state: 'loading' })} />;
  return <View style={styles.waiting} />;
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const texts = useAppTexts('Failures');
  return (
    <FailurePanel
      message={texts.mainAreaFailed}
      caption={texts.retry}
      onPress={onRetry}
      testID="main-area-retry"
    />
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: theme.colorWhite },
});
