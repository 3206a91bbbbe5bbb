import { NavigationContainer } from '@react-navigation/native';

import { AuthNavigator } from './AuthNavigator';
import { AUTH_INITIAL_STATE, authLinking } from './linking';

/** The pages before the session: sign-in, registration and its success page. */
export function AuthFlow() {
  return (
    <NavigationContainer linking={authLinking} initialState={AUTH_INITIAL_STATE}>
      <AuthNavigator />
    </NavigationContainer>
  );
}
