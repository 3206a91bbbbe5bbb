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
  FIRST_STACK,
  routeRequest,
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

  useEffect(() => {
    window.history.replaceState({ authStack: FIRST_STACK }, '', AUTH_PATHS.AuthSignInScreen);
    const onPop = (event: PopStateEvent) => setStack(stackOfEntry(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const navigation = useMemo(() => {
    const request = (name: string) => {
      const change = routeRequest(stack, name);
      if (!change) return;
      if ('back' in change) {
        window.history.go(-change.back);
        return;
      }
      window.history.pushState({ authStack: change.push }, '', AUTH_PATHS[change.push.at(-1)!]);
      setStack(change.push);
    };
    return {
      navigate: request,
      popTo: request,
      getState: () => ({ routeNames: AUTH_ROUTES }),
    };
  }, [stack]);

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
