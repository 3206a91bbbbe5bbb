import type { AuthRoute } from './authHistory';
import type { TabRouteName } from './tabSet';

/**
 * The web app's pages in the address bar. The paths only name the pages: every visit
 * starts again signed out on the sign-in page, so an address typed or reloaded restores
 * nothing.
 */
export const AUTH_PATHS: Record<AuthRoute, string> = {
  AuthSignInScreen: '/',
  AuthSignUpScreen: '/register',
  AuthSignUpCheckScreen: '/registered',
};

export const TAB_PATHS: Record<TabRouteName, string> = {
  Home: '/home',
  Blog: '/blog',
  Profile: '/profile',
};
