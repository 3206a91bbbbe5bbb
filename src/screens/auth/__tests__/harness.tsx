/*
 * Mounts the authentication screens in a real stack navigator and store, and replaces fetch with a
 * stub that answers by endpoint. A test calls stubFetch before the action that sends a request,
 * then renderAuthFlow, and checks the recorded calls, the screen or the store's state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../../store';
import { AuthSignInScreen, AuthSignUpCheckScreen, AuthSignUpScreen } from '..';

const Stack = createNativeStackNavigator();

/** The sign-in flow as the app builds it, on a fresh store. */
export function renderAuthFlow(initialRouteName = 'AuthSignInScreen') {
  // A new store for each render keeps the language and user of one test out of the next. It is
  // returned so that tests can read its state directly.
  const store = createAppStore();
  const utils = render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="AuthSignInScreen" component={AuthSignInScreen} />
          <Stack.Screen name="AuthSignUpScreen" component={AuthSignUpScreen} />
          <Stack.Screen name="AuthSignUpCheckScreen" component={AuthSignUpCheckScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, ...utils };
}

type Route = 'token' | 'census_check' | 'register_user';
type Stub = { status: number; body: unknown } | 'fail' | 'not-json' | 'pending';

/** A stubbed fetch that answers by endpoint; each call records its form fields. */
export function stubFetch(answers: Partial<Record<Route, Stub>>) {
  const calls: { route: Route; fields: Record<string, string> }[] = [];
  const fetchMock = jest.fn(async (url: string, init: { body: FormData }) => {
    // Chosen by the end of the URL. An address that matches neither ending counts as
    // register_user, so the route alone does not prove which address was called.
    const route: Route = url.endsWith('/auth/request/token')
      ? 'token'
      : url.endsWith('/census_check')
        ? 'census_check'
        : 'register_user';
    const fields: Record<string, string> = {};
    const body = init.body as unknown as {
      getParts?: () => { fieldName: string; string: string }[];
      forEach?: (each: (value: string, name: string) => void) => void;
    };
    // React Native's FormData lists its entries through getParts, the web standard one through
    // forEach; the stub reads whichever is there.
    if (body.getParts) for (const part of body.getParts()) fields[part.fieldName] = part.string;
    else body.forEach?.((value, name) => (fields[name] = value));
    // Recorded before the answer is chosen, so calls that fail or never finish are counted too.
    calls.push({ route, fields });
    // An endpoint the test did not stub behaves like a failed request.
    const stub = answers[route] ?? 'fail';
    if (stub === 'fail') throw new TypeError('Network request failed');
    // Never settles, which holds the page in its busy state for as long as the test needs.
    if (stub === 'pending') return new Promise(() => undefined);
    return {
      ok: stub !== 'not-json' && stub.status >= 200 && stub.status < 300,
      status: stub === 'not-json' ? 200 : stub.status,
      json: async () => {
        if (stub === 'not-json') throw new SyntaxError('Unexpected token <');
        return stub.body;
      },
    };
  });
  // Replaces the global function and does not put the old one back; a later stubFetch takes over
  // with its own answers and an empty call list.
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}
