import { lazy, Suspense, useEffect } from 'react';
import { View } from 'react-native';

import { useAppSelector } from '../store';
import { setDocumentLanguage, theme } from '../ui';
import { AuthFlow } from './AuthFlow';

// The main area (tab bar, drawing surface, census pages) is not needed to show the
// sign-in page, so it comes in its own bundle, fetched a moment after the sign-in flow
// is up so that it is there by the time a person has typed their login. Once fetched it
// is drawn directly: going through Suspense again would hold its fallback on screen for
// a while even though nothing is left to wait for.
const PREFETCH_DELAY_MS = 1000;
type MainAreaComponent = typeof import('./MainArea').MainArea;
let loadedMainArea: MainAreaComponent | null = null;
const loadMainArea = () =>
  import('./deferred').then((m) => {
    loadedMainArea = m.MainArea;
    return m;
  });
const LazyMainArea = lazy(() => loadMainArea().then((m) => ({ default: m.MainArea })));

function MainAreaWhenLoaded() {
  const MainArea = loadedMainArea;
  if (MainArea) return <MainArea />;
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: theme.colorWhite }} />}>
      <LazyMainArea />
    </Suspense>
  );
}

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
    const timer = setTimeout(() => void loadMainArea(), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);

  // Two distinct subtrees: when the outcome flips, the one shown is discarded with its state.
  if (signedIn) return <MainAreaWhenLoaded key="main" />;
  return <AuthFlow key="auth" />;
}
