import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

/**
 * On the web the navigation containers drive the browser's history, so Back and Forward
 * move between the pages as a phone's back action does. The paths only name the pages:
 * a container always opens on its own first page (see the initial states below), so a
 * reload or a pasted address starts again from the top, signed out.
 */
const webHistory = (screens: Record<string, string>): LinkingOptions<ParamListBase> => ({
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens },
});

/** The sign-in flow's pages in the address bar (the web layer of the flow uses them too). */
export const AUTH_SCREEN_PATHS = {
  AuthSignInScreen: '',
  AuthSignUpScreen: 'register',
  AuthSignUpCheckScreen: 'registered',
} as const;

export const authLinking = webHistory(AUTH_SCREEN_PATHS);

export const mainLinking = webHistory({ Home: 'home', Blog: 'blog', Profile: 'profile' });

/** What each container opens on, whatever the address: the address never restores a page. */
export const AUTH_INITIAL_STATE = { routes: [{ name: 'AuthSignInScreen' }] };
export const MAIN_INITIAL_STATE = { routes: [{ name: 'Home' }] };
