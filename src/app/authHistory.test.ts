import { FIRST_STACK, routeRequest, stackOfEntry } from './authHistory';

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
    expect(routeRequest(stack, name)).toEqual(expected);
  });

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
});
