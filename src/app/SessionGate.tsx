import { useEffect } from 'react';

import { useAppSelector } from '../store';
import { MainStatusBar, setDocumentLanguage } from '../ui';
import { AuthFlow } from './AuthFlow';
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

  // Two distinct subtrees: when the outcome flips, the one shown is discarded with its state.
  // The sign-in pages set their own status bar; the signed-in ones share this one.
  return (
    <>
      {signedIn ? <MainStatusBar /> : <AuthFlow key="auth" />}
      <MainAreaSlot shown={signedIn} />
    </>
  );
}
