import { NavigationContainer } from '@react-navigation/native';

import { AuthNavigator } from './AuthNavigator';
import { hideSplash } from './splash';

/** The pages before the session: sign-in, registration and its success page. */
export function AuthFlow() {
  return (
    // Every start is signed out, so the sign-in page is the first one drawn: the splash
    // goes once it is there.
    <NavigationContainer onReady={hideSplash}>
      <AuthNavigator />
    </NavigationContainer>
  );
}
