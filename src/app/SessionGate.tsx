import { useEffect, useState } from 'react';

import { useAppSelector } from '../store';
import { MainStatusBar, setDocumentLanguage } from '../ui';
import { AppHistoryContext } from './AppHistoryContext';
import { AuthFlow } from './AuthFlow';
import { createAppHistory } from './appHistory';
import { MainAreaSlot } from './MainAreaSlot';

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

  // One keeper of the browser history for the whole visit, across the sessions.
  const [history] = useState(createAppHistory);
  useEffect(() => history?.attach(), [history]);

  // Two distinct subtrees: when the outcome flips, the one shown is discarded with its state.
  // The sign-in pages set their own status bar; the signed-in ones share this one.
  return (
    <AppHistoryContext.Provider value={history}>
      {signedIn ? <MainStatusBar /> : <AuthFlow key="auth" />}
      <MainAreaSlot shown={signedIn} />
    </AppHistoryContext.Provider>
  );
}
