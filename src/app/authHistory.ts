// The sign-in flow's pages, and the stack of them that each of its history entries stands for.
export const AUTH_ROUTES = [
  'AuthSignInScreen',
  'AuthSignUpScreen',
  'AuthSignUpCheckScreen',
] as const;
export type AuthRoute = (typeof AUTH_ROUTES)[number];

export const FIRST_STACK: readonly AuthRoute[] = ['AuthSignInScreen'];

export const isAuthRoute = (name: unknown): name is AuthRoute =>
  (AUTH_ROUTES as readonly unknown[]).includes(name);

/** A stack the flow can show: the sign-in page first, then known pages. */
export const isAuthStack = (stack: unknown): stack is readonly AuthRoute[] =>
  Array.isArray(stack) &&
  stack.length > 0 &&
  stack[0] === FIRST_STACK[0] &&
  stack.every(isAuthRoute);

/**
 * What a request for `name` does to `stack`: a page already in it is gone back to (by so
 * many history steps), any other known page is pushed, an unknown one changes nothing.
 */
export function routeRequest(
  stack: readonly AuthRoute[],
  name: string,
): { back: number } | { push: readonly AuthRoute[] } | null {
  if (!isAuthRoute(name)) return null;
  const at = stack.lastIndexOf(name);
  if (at === stack.length - 1) return null;
  if (at >= 0) return { back: stack.length - 1 - at };
  return { push: [...stack, name] };
}
