/*
 * Builds fake dependencies for the sign-in and registration sequences, so they can run without a
 * screen, a network or a store. Each fake pushes a short text into a shared events array when
 * called, which lets a test compare the order of steps across different functions. The service's
 * replies are chosen by the caller, as an answer or as a failed request.
 */
import type { SignInDeps } from '../signIn';
import type { SignUpDeps } from '../signUp';

/**
 * Symbols are unique, so neither marker can be confused with a real body, not even null or a
 * string with the same words.
 */
export const NOT_JSON = Symbol('not JSON');
export const NO_ANSWER = Symbol('no answer');
export type Body = unknown;

/** An HTTP answer as fetch gives it; `NOT_JSON` makes its body unreadable as JSON. */
export function answer(status: number, body: Body | typeof NOT_JSON) {
  return {
    ok: status >= 200 && status <= 299,
    status,
    // Fails only when the body is read, so the status can still be examined first, as with a real
    // response.
    json: async () => {
      if (body === NOT_JSON) throw new SyntaxError('Unexpected token < in JSON');
      return body;
    },
  } as unknown as Response;
}

export type Reply = ReturnType<typeof answer> | typeof NO_ANSWER;

const reply = (r: Reply) =>
  r === NO_ANSWER ? Promise.reject(new TypeError('Network request failed')) : Promise.resolve(r);

/** Sign-in dependencies that write every step into `events`, in order. */
export function signInDeps(signIn: Reply, check: Reply, dispatch?: SignInDeps['dispatch']) {
  const events: string[] = [];
  const deps: SignInDeps = {
    logUser: jest.fn(() => {
      events.push('logUser');
      return reply(signIn);
    }),
    censusCheckUser: jest.fn(() => {
      events.push('censusCheckUser');
      return reply(check);
    }),
    // Saves that never finish: nothing may wait for them.
    saveCredentials: jest.fn(() => {
      events.push('saveCredentials');
      return new Promise(() => undefined);
    }),
    saveCensus: jest.fn(() => {
      events.push('saveCensus');
      return new Promise(() => undefined);
    }),
    dispatch: jest.fn((action) => {
      events.push(`dispatch ${action.type}`);
      // Forwards to the caller's dispatch if one is given, and otherwise returns undefined after
      // recording the action type.
      return dispatch?.(action);
    }),
    alert: jest.fn((text: string) => events.push(`alert ${text}`)),
    dismissKeyboard: jest.fn(() => events.push('dismissKeyboard')),
    setLoading: jest.fn((value: boolean) => events.push(`loading ${value}`)),
    log: jest.fn(),
  };
  // Log calls are not in events; a test reads them from the deps.log mock.
  return { deps, events };
}

export function signUpDeps(result: Reply, active = true) {
  const events: string[] = [];
  const deps: SignUpDeps = {
    signUpUser: jest.fn(() => {
      events.push('signUpUser');
      return reply(result);
    }),
    dispatch: jest.fn((action) => events.push(`dispatch ${action.type} ${action.value}`)),
    alert: jest.fn((text: string) => events.push(`alert ${text}`)),
    dismissKeyboard: jest.fn(() => events.push('dismissKeyboard')),
    setLoading: jest.fn((value: boolean) => events.push(`loading ${value}`)),
    showSuccess: jest.fn(() => events.push('success page')),
    log: jest.fn(),
    // Fixed for the whole run: pass false to play a page that is already gone when the answer
    // comes.
    isActive: () => active,
  };
  return { deps, events };
}
