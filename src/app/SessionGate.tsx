import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../store';
import { MainButton, setDocumentLanguage, theme, useAppTexts } from '../ui';
import { AuthFlow } from './AuthFlow';

// The main area (tab bar, drawing surface, census pages) is not needed to show the
// sign-in page, so it comes in its own bundle, fetched a moment after the sign-in flow
// is up so that it is there by the time a person has typed their login. Once fetched it
// is drawn directly: going through Suspense again would hold its fallback on screen for
// a while even though nothing is left to wait for.
const PREFETCH_DELAY_MS = 1000;
type MainAreaComponent = typeof import('./MainArea').MainArea;
let loadedMainArea: MainAreaComponent | null = null;
// A failed fetch is not kept: the next call fetches the bundle again.
const loadMainArea = () =>
  import('./deferred').then((m) => {
    loadedMainArea = m.MainArea;
    return m.MainArea;
  });

type Loading =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; MainArea: MainAreaComponent };

/**
 * The main area once its bundle is there. A failed fetch (the person went offline after
 * the sign-in page loaded) shows a short message with a retry, not an empty page.
 */
function MainAreaWhenLoaded() {
  const [loading, setLoading] = useState<Loading>(() =>
    loadedMainArea ? { state: 'ready', MainArea: loadedMainArea } : { state: 'loading' },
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
    <View style={[styles.waiting, styles.failure]} accessibilityRole="alert">
      <Text style={styles.message}>{texts.mainAreaFailed}</Text>
      <MainButton caption={texts.retry} onPress={onRetry} testID="main-area-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: theme.colorWhite },
  failure: { justifyContent: 'center', padding: 24 },
  message: { fontSize: 17, color: theme.colorBlack, textAlign: 'center', marginBottom: 16 },
});

/** A token counts as held whenever it is neither null nor absent; an empty text is held. */
export const isTokenHeld = (token: unknown) => token !== null && token !== undefined;

export function SessionGate() {
  const signedIn = useAppSelector(
    (state) => state.auth.app_authenticated === true && isTokenHeld(state.credentials.token),
  );
  // The pages of the main area all show the app-wide language; those of the sign-in flow
  // set their own.
  const langue = useAppSelector((state) => state.langue);
  useEffect(() => {
    if (signedIn) setDocumentLanguage(langue);
  }, [signedIn, langue]);
  useEffect(() => {
    if (signedIn) return;
    // A failed prefetch is only a missed head start: the main area fetches again when shown.
    const timer = setTimeout(() => void loadMainArea().catch(() => undefined), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);

  // Two distinct subtrees: when the outcome flips, the one shown is discarded with its state.
  if (signedIn) return <MainAreaWhenLoaded key="main" />;
  return <AuthFlow key="auth" />;
}
