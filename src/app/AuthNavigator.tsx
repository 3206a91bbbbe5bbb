import { createStackNavigator } from '@react-navigation/stack';

import { AuthSignInScreen, AuthSignUpCheckScreen, AuthSignUpScreen } from '../screens/auth';

export type AuthStackParamList = {
  AuthSignInScreen: undefined;
  AuthSignUpScreen: undefined;
  AuthSignUpCheckScreen: undefined;
};

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="AuthSignInScreen">
      <Stack.Screen
        name="AuthSignInScreen"
        component={AuthSignInScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="AuthSignUpScreen"
        component={AuthSignUpScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="AuthSignUpCheckScreen"
        component={AuthSignUpCheckScreen}
        options={{ headerShown: false }}
      />
    </Stack.Navigator>
  );
}
