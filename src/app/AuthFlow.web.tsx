import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type AuthScreenProps,
  AuthSignInScreen,
  AuthSignUpCheckScreen,
  AuthSignUpScreen,
} from '../screens/auth';
import { focusPageStart } from '../ui';
import {
  AUTH_PATHS,
  AUTH_ROUTES,
  type AuthRoute,
  authRequests,
  FIRST_STACK,
  stackOfEntry,
} from './authHistory';
import { entryIndex, flowOpensHere, guardHistory } from './webHistoryGuard';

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
  const pages = useRef<(View | null)[]>([]);
  const [focusListeners] = useState(() => AUTH_ROUTES.map(() => new Set<() => void>()));

  useEffect(() => {
    guardHistory();
    const showSignIn = () =>
      window.history.replaceState({ authStack: FIRST_STACK }, '', AUTH_PATHS.AuthSignInScreen);
    showSignIn();
    // After a session, its entries would stay behind the sign-in page, each a Back that
    // changes only the address: the flow goes back to the entry the session opened on
    // and takes it over. The entries ahead of it are then of pages gone.
    const at = entryIndex();
    let returning = sessionOpenedAt !== null && at !== null && at > sessionOpenedAt;
    if (returning) {
      requests.awaitLanding();
      window.history.go(sessionOpenedAt! - at!);
    } else {
      flowOpensHere();
    }
    sessionOpenedAt = null;

    const onPop = (event: PopStateEvent) => {
      requests.landed();
      if (returning) {
        returning = false;
        showSignIn();
        flowOpensHere();
        setStack(FIRST_STACK);
        return;
      }
      setStack(stackOfEntry(event.state));
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // The session opens on the entry shown; the flow's pages ahead of it are gone.
      sessionOpenedAt = entryIndex();
      flowOpensHere();
    };
  }, [requests]);

  // The page that comes to the top is focused, as a stack navigator's is: it says its
  // language again, and the keyboard focus moves to it. So does the sign-in page that
  // follows a session, but not the very first page of the visit.
  const arrived = useRef(flowsShown > 0);
  useEffect(() => {
    flowsShown += 1;
  }, []);
  useEffect(() => {
    const top = stack.length - 1;
    if (!arrived.current) {
      arrived.current = true;
      return;
    }
    focusListeners[top]?.forEach((listener) => listener());
    focusPageStart(pages.current[top]);
  }, [stack, focusListeners]);

  // One handle per level of the stack: a page's focus listeners hear its own arrivals.
  const navigations = useMemo(
    () =>
      focusListeners.map((listeners) => ({
        navigate: requests.request,
        popTo: requests.request,
        getState: () => ({ routeNames: AUTH_ROUTES }),
        addListener: (_event: 'focus', listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      })),
    [requests, focusListeners],
  );

  return (
    <View style={styles.fill}>
      {stack.map((name, index) => {
        const Screen = SCREENS[name];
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

// The entry the last session opened on, while the flow waits to come back to it.
let sessionOpenedAt: number | null = null;

// How many times the flow has been shown in this visit: after the first, it follows an
// ended session.
let flowsShown = 0;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
