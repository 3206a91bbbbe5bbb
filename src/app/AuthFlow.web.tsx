import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type AuthScreenProps,
  AuthSignInScreen,
  AuthSignUpCheckScreen,
  AuthSignUpScreen,
} from '../screens/auth';
import {
  AUTH_PATHS,
  AUTH_ROUTES,
  type AuthRoute,
  authRequests,
  FIRST_STACK,
  stackOfEntry,
} from './authHistory';

const SCREENS: Record<AuthRoute, ComponentType<AuthScreenProps>> = {
  AuthSignInScreen,
  AuthSignUpScreen,
  AuthSignUpCheckScreen,
};

/**
 * The pages before the session on the web: a stack of three pages kept in the browser's
 * history, so Back and Forward move between them. It stands in for the navigation
 * library's stack, which would bring that library and all of react-native-web into the
 * first page. The pages below the top one stay mounted (hidden), so going back finds
 * them as they were left; the flow always opens on the sign-in page, whatever the address.
 */
export function AuthFlow() {
  const [stack, setStack] = useState<readonly AuthRoute[]>(FIRST_STACK);
  const [requests] = useState(() => authRequests(window.history, setStack));

  useEffect(() => {
    window.history.replaceState({ authStack: FIRST_STACK }, '', AUTH_PATHS.AuthSignInScreen);
    const onPop = (event: PopStateEvent) => {
      requests.landed();
      setStack(stackOfEntry(event.state));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [requests]);

  const navigation = useMemo(
    () => ({
      navigate: requests.request,
      popTo: requests.request,
      getState: () => ({ routeNames: AUTH_ROUTES }),
    }),
    [requests],
  );

  return (
    <View style={styles.fill}>
      {stack.map((name, index) => {
        const Screen = SCREENS[name];
        const top = index === stack.length - 1;
        return (
          <View key={`${index}:${name}`} style={top ? styles.fill : styles.hidden}>
            <Screen navigation={navigation} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
