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

/** What the flow uses of the browser's history. */
export interface BrowserHistory {
  readonly state: unknown;
  go(delta: number): void;
  pushState(state: unknown, unused: string, url: string): void;
}

// Longer than any step back takes, even on a busy page.
const STEP_BACK_WAIT_MS = 1000;

/**
 * The flow's route requests, made on the browser's history. A step back is the browser's
 * and lands a moment later, and the page is drawn again a moment after that: a second
 * press in between (a double click) must not step back once more, out of the app. So a
 * request reads the entry the browser is on, not the stack drawn, and none is taken while
 * a step back is on its way (for a while only, should the browser not move).
 */
export function authRequests(
  history: BrowserHistory,
  show: (stack: readonly AuthRoute[]) => void,
  now: () => number = () => performance.now(),
) {
  let steppingBackSince: number | null = null;
  return {
    request(name: string): void {
      if (steppingBackSince !== null && now() - steppingBackSince < STEP_BACK_WAIT_MS) return;
      const change = routeRequest(stackOfEntry(history.state), name);
      if (!change) return;
      if ('back' in change) {
        steppingBackSince = now();
        history.go(-change.back);
        return;
      }
      history.pushState({ authStack: change.push }, '', AUTH_PATHS[change.push.at(-1)!]);
      show(change.push);
    },
    /** A step the flow asked of the browser itself: no request until it lands. */
    awaitLanding(): void {
      steppingBackSince = now();
    },
    /** The browser has moved to another entry. */
    landed(): void {
      steppingBackSince = null;
    },
  };
}
