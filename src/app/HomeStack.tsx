import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { Home } from '../screens/main';

// The platform's native screen containers, switched on once, before the stack is shown.
// The web has none: there the tab bar keeps hidden pages laid out itself, where the
// containers' web stand-ins would take them out of the layout with `display: none`.
enableScreens(Platform.OS !== 'web');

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
