import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { enableScreens } from 'react-native-screens';

import { Home } from '../screens/main';

// The platform's native screen containers, switched on once, before the stack is shown.
enableScreens();

export type HomeStackParamList = { Home: undefined };

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The Home tab: a stack of its own, which the main area's navigation does not see into. */
export function HomeStack() {
  return (
    <NavigationIndependentTree>
      {/* The main area's container already names the page after the focused tab. */}
      <NavigationContainer documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
