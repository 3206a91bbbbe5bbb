import { useEffect } from 'react';

import { useAppSelector } from '../store';
import { setDocumentLanguage } from '../ui';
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
  return (
    <>
      {signedIn ? null : <AuthFlow key="auth" />}
      <MainAreaSlot shown={signedIn} />
    </>
  );
}
