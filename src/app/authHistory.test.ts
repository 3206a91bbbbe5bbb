/*
 * Checks how the sign-in flow maps onto the browser history, in three layers. routeRequest turns a
 * stack and a page name into a push, a number of steps back or nothing, and stackOfEntry reads a
 * stack out of a history entry's state. authRequests then carries such requests out on a history
 * object, here a hand-driven one whose steps back land only when a test says so.
 */
import {
  authRequests,
  type AuthRoute,
  FIRST_STACK,
  routeRequest,
  stackOfEntry,
} from './authHistory';

describe('the web sign-in flow history', () => {
  // A push carries the whole new stack, while going back carries a distance: from the third page
  // to the first it is 2.
  it.each([
    [
      'a known page is pushed',
      ['AuthSignInScreen'],
      'AuthSignUpScreen',
      { push: ['AuthSignInScreen', 'AuthSignUpScreen'] },
    ],
    [
      'a page below is gone back to',
      ['AuthSignInScreen', 'AuthSignUpScreen'],
      'AuthSignInScreen',
      { back: 1 },
    ],
    [
      'two pages back',
      ['AuthSignInScreen', 'AuthSignUpScreen', 'AuthSignUpCheckScreen'],
      'AuthSignInScreen',
      { back: 2 },
    ],
    ['the page shown changes nothing', ['AuthSignInScreen'], 'AuthSignInScreen', null],
    ['an unknown page changes nothing', ['AuthSignInScreen'], 'SignUpCheckScreen', null],
  ] as const)('%s', (_case, stack, name, expected) => {
    expect(routeRequest(stack, name)).toEqual(expected);
  });

  // Whatever is not a valid stack reads as FIRST_STACK; one unknown name rejects the whole stack
  // instead of being cut out of it.
  it.each([
    [
      'its own entry',
      { authStack: ['AuthSignInScreen', 'AuthSignUpScreen'] },
      ['AuthSignInScreen', 'AuthSignUpScreen'],
    ],
    ['an entry of the main area', { key: 'tabs' }, FIRST_STACK],
    ['an entry without state', null, FIRST_STACK],
    ['a stack not opening on the sign-in page', { authStack: ['AuthSignUpScreen'] }, FIRST_STACK],
    ['a stack with an unknown page', { authStack: ['AuthSignInScreen', 'Home'] }, FIRST_STACK],
  ])('reads %s', (_case, state, expected) => {
    expect(stackOfEntry(state)).toEqual(expected);
  });

  describe('requests made on the browser history', () => {
    // A history whose steps back land only when told, as the browser's do.
    function browser(stack: readonly AuthRoute[]) {
      // Each entry holds the full stack up to its page. REGISTRATION gives two entries, with the
      // position on the second, index 1.
      const entries: unknown[] = [{ authStack: stack.slice(0, 1) }];
      for (let i = 2; i <= stack.length; i += 1) entries.push({ authStack: stack.slice(0, i) });
      let at = entries.length - 1;
      const steps: number[] = [];
      const history = {
        get state() {
          return entries[at];
        },
        // Only notes the step; the position stays put until land() is called.
        go: (delta: number) => steps.push(delta),
        pushState: (state: unknown) => {
          // As in a browser, a push drops the entries ahead of the current one.
          entries.splice(at + 1, Infinity, state);
          at += 1;
        },
      };
      // The position moves first, so that landed() already finds the new entry in history.state.
      const land = () => {
        at += steps.at(-1)!;
        requests.landed();
      };
      const shown: (readonly AuthRoute[])[] = [];
      let clock = 0;
      const requests = authRequests(
        history,
        (s) => shown.push(s),
        () => clock,
      );
      // The clock moves only through wait(), so time limits are tested without real delays.
      return { requests, steps, land, shown, wait: (ms: number) => (clock += ms) };
    }
    const REGISTRATION: readonly AuthRoute[] = ['AuthSignInScreen', 'AuthSignUpScreen'];

    it('a second press before the step back has landed asks for no second step', () => {
      const b = browser(REGISTRATION);
      b.requests.request('AuthSignInScreen');
      b.requests.request('AuthSignInScreen');
      expect(b.steps).toEqual([-1]);
    });

    it('a press once it has landed, before the page is drawn again, asks for nothing', () => {
      const b = browser(REGISTRATION);
      b.requests.request('AuthSignInScreen');
      b.land();
      // The history now stands on index 0, the sign-in page, so asking for that page changes
      // nothing.
      b.requests.request('AuthSignInScreen');
      expect(b.steps).toEqual([-1]);
      b.requests.request('AuthSignUpScreen');
      // Only the push reported a stack, so the step back before it added none.
      expect(b.shown).toEqual([REGISTRATION]);
    });

    it('takes presses again should the browser never move', () => {
      const b = browser(REGISTRATION);
      b.requests.request('AuthSignInScreen');
      // After 2000 ms without a landing the pending step no longer blocks, and the same press asks
      // for -1 again.
      b.wait(2000);
      b.requests.request('AuthSignInScreen');
      expect(b.steps).toEqual([-1, -1]);
    });
  });
});
