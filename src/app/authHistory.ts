import { AUTH_SCREEN_PATHS } from './linking';

// The sign-in flow's pages as the web app names them in the address bar, and the stack of
// pages each browser history entry stands for.
export const AUTH_ROUTES = [
  'AuthSignInScreen',
  'AuthSignUpScreen',
  'AuthSignUpCheckScreen',
] as const;
export type AuthRoute = (typeof AUTH_ROUTES)[number];

export const AUTH_PATHS = Object.fromEntries(
  AUTH_ROUTES.map((name) => [name, `/${AUTH_SCREEN_PATHS[name]}`]),
) as Record<AuthRoute, string>;

export const FIRST_STACK: readonly AuthRoute[] = ['AuthSignInScreen'];

const isRoute = (name: unknown): name is AuthRoute =>
  (AUTH_ROUTES as readonly unknown[]).includes(name);

/** The stack a history entry's state holds; the first page for anything else. */
export function stackOfEntry(state: unknown): readonly AuthRoute[] {
  const stack = (state as { authStack?: unknown } | null)?.authStack;
  if (
    Array.isArray(stack) &&
    stack.length > 0 &&
    stack[0] === FIRST_STACK[0] &&
    stack.every(isRoute)
  ) {
    return stack;
  }
  return FIRST_STACK;
}

/**
 * What a request for `name` does to `stack`: a page already in it is gone back to (by so
 * many history steps), any other known page is pushed, an unknown one changes nothing.
 */
export function routeRequest(
  stack: readonly AuthRoute[],
  name: string,
): { back: number } | { push: readonly AuthRoute[] } | null {
  if (!isRoute(name)) return null;
  const at = stack.lastIndexOf(name);
  if (at === stack.length - 1) return null;
  if (at >= 0) return { back: stack.length - 1 - at };
  return { push: [...stack, name] };
}
