/*
 * Checks, on plain arrays and without a browser, the two pure functions behind the web sign-in
 * history: one turns a requested page into a push, a number of steps back or nothing, the other
 * tells whether a value can be shown as a stack.
 */
import { isAuthStack, routeRequest } from './authHistory';

describe('the web sign-in flow history', () => {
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
    // Steps back count from the top: three pages with the wanted one at index 0 give 3 - 1 - 0 =
    // 2. A push returns a new array, so the comparison is by content.
    expect(routeRequest(stack, name)).toEqual(expected);
  });

  // The check accepts a value of unknown type, so null must give false, not throw. The last stack
  // opens correctly and fails only because every later page must be known too.
  it.each([
    ['a stack opening on the sign-in page', ['AuthSignInScreen', 'AuthSignUpScreen'], true],
    ['no stack', null, false],
    ['an empty stack', [], false],
    ['a stack not opening on the sign-in page', ['AuthSignUpScreen'], false],
    ['a stack with an unknown page', ['AuthSignInScreen', 'Home'], false],
  ])('%s is one the flow can show: %p', (_case, stack, expected) => {
    expect(isAuthStack(stack)).toBe(expected);
  });
});
