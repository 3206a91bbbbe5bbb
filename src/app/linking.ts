import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AuthStackParamList } from './AuthNavigator';
import type { TabRouteName } from './tabSet';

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
} as const satisfies Record<keyof AuthStackParamList, string>;

export const authLinking = webHistory(AUTH_SCREEN_PATHS);

/** The main area's tabs in the address bar, one path for each route of the tab set. */
export const MAIN_TAB_PATHS: Record<TabRouteName, string> = {
  Home: 'home',
  Blog: 'blog',
  Profile: 'profile',
};

export const mainLinking = webHistory(MAIN_TAB_PATHS);

/** What each container opens on, whatever the address: the address never restores a page. */
export const AUTH_INITIAL_STATE = {
  routes: [{ name: 'AuthSignInScreen' satisfies keyof AuthStackParamList }],
};
export const MAIN_INITIAL_STATE = { routes: [{ name: 'Home' satisfies TabRouteName }] };
