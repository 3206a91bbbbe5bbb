import { NavigationContainer } from '@react-navigation/native';

import { useAppSelector } from '../store';
import { AuthNavigator } from './AuthNavigator';
import { MainArea } from './MainArea';

/** A token counts as held whenever it is neither null nor absent; an empty text is held. */
export const isTokenHeld = (token: unknown) => token !== null && token !== undefined;

export function SessionGate() {
  const signedIn = useAppSelector(
    (state) => state.auth.app_authenticated === true && isTokenHeld(state.credentials.token),
  );
  // Two distinct subtrees: when the outcome flips, the one shown is discarded with its state.
  if (signedIn) return <MainArea key="main" />;
  return (
    <NavigationContainer key="auth">
      <AuthNavigator />
    </NavigationContainer>
  );
}
