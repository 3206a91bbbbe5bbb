import {
  type ComponentType,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type AuthScreenProps,
  AuthSignInScreen,
  AuthSignUpCheckScreen,
  AuthSignUpScreen,
} from '../screens/auth';
import { focusPageStart } from '../ui';
import { AppHistoryContext } from './AppHistoryContext';
import { AUTH_ROUTES, type AuthRoute, FIRST_STACK } from './authHistory';

// Requires are inlined in the build: a page's module, its styles with it, is loaded when
// the page is first drawn, so the registration pages cost the sign-in page nothing.
function screenOf(name: AuthRoute): ComponentType<AuthScreenProps> {
  switch (name) {
    case 'AuthSignInScreen':
      return AuthSignInScreen;
    case 'AuthSignUpScreen':
      return AuthSignUpScreen;
    case 'AuthSignUpCheckScreen':
      return AuthSignUpCheckScreen;
  }
}

/**
 * The pages before the session on the web: a stack of three pages kept in the browser's
 * history, so Back and Forward move between them. It stands in for the navigation
 * library's stack, which would bring that library and all of react-native-web into the
 * first page. The pages below the top one stay mounted (hidden), so going back finds
 * them as they were left; the flow always opens on the sign-in page, whatever the address.
 */
export function AuthFlow() {
  // The web build always has one.
  const history = useContext(AppHistoryContext)!;
  const page = useSyncExternalStore(history.subscribe, history.shown);
  // Before it is told of the flow, the history still shows the session that ended.
  const stack = 'auth' in page ? page.auth : FIRST_STACK;
  const pages = useRef<(View | null)[]>([]);
  const [focusListeners] = useState(() => AUTH_ROUTES.map(() => new Set<() => void>()));

  // The page that comes to the top is focused, as a stack navigator's is: it says its
  // language again, and the keyboard focus moves to it. So does the sign-in page that
  // follows a session, but not the very first page of the visit.
  const arrive = useRef((top: number) => {
    focusListeners[top]?.forEach((listener) => listener());
    focusPageStart(pages.current[top]);
  });
  useEffect(() => {
    if (history.authFlowShown()) arrive.current(0);
  }, [history]);
  const drawn = useRef(false);
  useEffect(() => {
    if (drawn.current) arrive.current(stack.length - 1);
    drawn.current = true;
  }, [stack]);

  // One handle per level of the stack: a page's focus listeners hear its own arrivals.
  const navigations = useMemo(
    () =>
      focusListeners.map((listeners) => ({
        navigate: history.requestAuthPage,
        popTo: history.requestAuthPage,
        getState: () => ({ routeNames: AUTH_ROUTES }),
        addListener: (_event: 'focus', listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      })),
    [history, focusListeners],
  );

  return (
    <View style={styles.fill}>
      {stack.map((name, index) => {
        const Screen = screenOf(name);
        const top = index === stack.length - 1;
        return (
          <View
            key={`${index}:${name}`}
            ref={(element) => {
              pages.current[index] = element;
            }}
            style={top ? styles.fill : styles.hidden}
          >
            <Screen navigation={navigations[index]!} />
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
