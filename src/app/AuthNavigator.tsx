import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthSignInScreen, AuthSignUpCheckScreen, AuthSignUpScreen } from '../screens/auth';

export type AuthStackParamList = {
  AuthSignInScreen: undefined;
  AuthSignUpScreen: undefined;
  AuthSignUpCheckScreen: undefined;
};

// The platform's own stack: its transitions and back gesture are the phones' defaults, and
// it is the one the Home tab already brings, so no second stack ships with the app.
const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="AuthSignInScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AuthSignInScreen" component={AuthSignInScreen} />
      <Stack.Screen name="AuthSignUpScreen" component={AuthSignUpScreen} />
      <Stack.Screen name="AuthSignUpCheckScreen" component={AuthSignUpCheckScreen} />
    </Stack.Navigator>
  );
}
