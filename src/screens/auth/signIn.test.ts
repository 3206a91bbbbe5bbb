/*
 * Drives signInSequence with fake dependencies that append each call to one events list, so the
 * order of effects can be compared as well as their presence. Tables of replies cover the sign-in
 * request first, then the census check that follows an accepted sign-in. Later cases hold the
 * request open or make a dispatch throw. The last block feeds random replies through a real store
 * and compares the final state with a small model of the rules.
 */
import * as fc from 'fast-check';

import {
  AUTH_CENSUS_USER_RDX,
  AUTH_SET_AUTHENTICATED_RDX,
  CENSUS_INIT_RDX,
  CREDENTIALS_SET_TOKEN_RDX,
  createAppStore,
  type LanguageCode,
} from '../../store';
import { USER_CENSUS_ASC, USER_CREDENTILAS_ASC } from '../../storage';
import { TextCatalogue } from '../../ui';
import { signInSequence } from './signIn';
import { answer, NO_ANSWER, NOT_JSON, signInDeps, type Reply } from './__tests__/fakes';

const FR = TextCatalogue.Fr_fr.AuthSignInScreen;
const EN = TextCatalogue.En_en.AuthSignInScreen;

const SESSION = { token: 'tok-1', uid: 5, partner_id: 50, image: 'pic' };
/**
 * Acceptance needs the number 1: the tables below show that '1' and true end in the internal error
 * alert.
 */
const accepted = (data: unknown = SESSION) => ({ success: 1, data });
/**
 * partner_id differs from the session's 50 on purpose of telling them apart: the check is sent
 * with 50, the saved record carries 51.
 */
const CENSUS = { name: 'Ada', census_id: 3, partner_id: 51, note: 'n' };

/**
 * Unless a test passes its own check reply, the census check answers success 0, so an accepted
 * sign-in goes on to commit a blank record.
 */
const run = (
  signIn: Reply,
  check: Reply = answer(200, { success: 0 }),
  lang: LanguageCode = 'Fr_fr',
) => {
  const { deps, events } = signInDeps(signIn, check);
  return signInSequence({ login: 'ada@example.org', pwd: 'pw', lang, deps }).then(() => ({
    deps,
    events,
  }));
};

describe('sign-in sequence', () => {
  it('opens the session in order: census flag, record, census save, token, authenticated', async () => {
    const { events, deps } = await run(
      answer(200, accepted()),
      answer(200, { success: 1, data: CENSUS }),
    );
    // The overlay is lowered once the check's body is read, before the commit. The saves are
    // started without being awaited, so the token and the authenticated flag do not wait for
    // storage. The flag comes last: whatever reacts to it finds the record and the token already
    // in the store.
    expect(events).toEqual([
      'logUser',
      'dismissKeyboard',
      'saveCredentials',
      'censusCheckUser',
      'loading false',
      `dispatch ${AUTH_CENSUS_USER_RDX}`,
      `dispatch ${CENSUS_INIT_RDX}`,
      'saveCensus',
      `dispatch ${CREDENTIALS_SET_TOKEN_RDX}`,
      `dispatch ${AUTH_SET_AUTHENTICATED_RDX}`,
    ]);
    expect(deps.logUser).toHaveBeenCalledWith({ login: 'ada@example.org', password: 'pw' });
    expect(deps.saveCredentials).toHaveBeenCalledWith(USER_CREDENTILAS_ASC, SESSION);
    expect(deps.censusCheckUser).toHaveBeenCalledWith({ token: 'tok-1', partner_id: 50 });
    expect(deps.saveCensus).toHaveBeenCalledWith(
      USER_CENSUS_ASC,
      expect.objectContaining({ name: 'Ada', partner_id: 51, note: 'n' }),
    );
    expect(deps.dispatch).toHaveBeenCalledWith({ type: CREDENTIALS_SET_TOKEN_RDX, value: 'tok-1' });
    expect(deps.dispatch).toHaveBeenLastCalledWith({
      type: AUTH_SET_AUTHENTICATED_RDX,
      value: true,
    });
  });

  it('commits the blank record on "no census" without touching the census flag', async () => {
    const { events, deps } = await run(
      answer(200, accepted()),
      answer(200, { success: 0, message: 'none' }),
    );
    // AUTH_CENSUS_USER_RDX is missing from this list because the flag is dispatched just in the
    // accepted branch of the check; the other three come from commitSession, which both branches
    // share.
    expect(events.filter((e) => e.startsWith('dispatch') || e.startsWith('alert'))).toEqual([
      `dispatch ${CENSUS_INIT_RDX}`,
      `dispatch ${CREDENTIALS_SET_TOKEN_RDX}`,
      `dispatch ${AUTH_SET_AUTHENTICATED_RDX}`,
    ]);
    expect(deps.dispatch).toHaveBeenCalledWith({
      type: CENSUS_INIT_RDX,
      value: expect.not.objectContaining({ note: expect.anything() }),
    });
  });

  // Each row: the sign-in answer, the alerts it brings, and whether the census check follows.
  it.each<[string, Reply, string[], boolean]>([
    [
      'refusal',
      answer(200, { success: 0, message: 'Mot de passe incorrect' }),
      ['Mot de passe incorrect'],
      false,
    ],
    [
      'error status, then refusal',
      answer(500, { success: 0, message: 'Nope' }),
      [FR.errorInternal, 'Nope'],
      false,
    ],
    ['error status, then acceptance', answer(500, accepted()), [FR.errorInternal], true],
    ['success as a text', answer(200, { success: '1', data: SESSION }), [FR.errorInternal], false],
    ['success true', answer(200, { success: true, data: SESSION }), [FR.errorInternal], false],
    ['no success member', answer(200, { data: SESSION }), [FR.errorInternal], false],
    ['a JSON number', answer(200, 42), [FR.errorInternal], false],
    ['body not JSON', answer(200, NOT_JSON), [FR.errorSign], false],
    ['error status, body not JSON', answer(502, NOT_JSON), [FR.errorInternal, FR.errorSign], false],
    ['JSON null', answer(200, null), [FR.errorSign], false],
    ['acceptance without data', answer(200, { success: 1 }), [FR.errorSign], false],
    ['acceptance with null data', answer(200, { success: 1, data: null }), [FR.errorSign], false],
    ['request failed', NO_ANSWER, [FR.errorSign], false],
    ['refusal without a message', answer(200, { success: 0 }), [FR.errorInternal], false],
  ])('%s', async (_, signIn, alerts, checked) => {
    const { events, deps } = await run(signIn);
    // slice(6) drops the 'alert ' prefix, so 'alert Nope' is compared as 'Nope'. An error status
    // alerts but does not stop the reading of the body, which is why a 500 with a refusal gives
    // two texts.
    expect(events.filter((e) => e.startsWith('alert ')).map((e) => e.slice(6))).toEqual(alerts);
    expect(deps.censusCheckUser).toHaveBeenCalledTimes(checked ? 1 : 0);
    // An error status lowers the overlay before the body is read and a later step lowers it again,
    // so the last loading event is compared and not their number.
    expect(events.filter((e) => e.startsWith('loading')).at(-1)).toBe('loading false');
  });

  // Each row: the census-check answer, its alerts, whether the session opens, whether it is logged.
  it.each<[string, Reply, string[], boolean, boolean]>([
    ['census found', answer(200, { success: 1, data: CENSUS }), [], true, false],
    [
      'error status, census found',
      answer(500, { success: 1, data: CENSUS }),
      [FR.errorInternal],
      true,
      false,
    ],
    ['unexpected success', answer(200, { success: 2 }), [FR.errorInternal], false, false],
    ['body not JSON', answer(200, NOT_JSON), [], false, true],
    ['JSON null', answer(200, null), [], false, true],
    ['found without data', answer(200, { success: 1 }), [], false, true],
    ['request failed', NO_ANSWER, [], false, true],
  ])('census check: %s', async (_, check, alerts, opened, logged) => {
    const { events, deps } = await run(answer(200, accepted()), check);
    // An unreadable or empty check answer leaves no alert, just a log entry, unlike the same
    // answer to the sign-in request, which alerts errorSign.
    expect(events.filter((e) => e.startsWith('alert ')).map((e) => e.slice(6))).toEqual(alerts);
    expect(events.includes(`dispatch ${AUTH_SET_AUTHENTICATED_RDX}`)).toBe(opened);
    expect((deps.log as jest.Mock).mock.calls.length > 0).toBe(logged);
    // A failed check must not leave the page under the overlay, even when the session stays
    // closed.
    expect(events.filter((e) => e.startsWith('loading')).at(-1)).toBe('loading false');
    // The session record was saved before the check, whatever the check brought.
    expect(deps.saveCredentials).toHaveBeenCalledTimes(1);
  });

  it('alerts in the language given at the press', async () => {
    // Two alerts are expected: status 500 brings the first, and success 'x', neither accepted nor
    // refused, brings the second.
    const { events } = await run(answer(500, { success: 'x' }), undefined, 'En_en');
    expect(events.filter((e) => e.startsWith('alert '))).toEqual([
      `alert ${EN.errorInternal}`,
      `alert ${EN.errorInternal}`,
    ]);
  });

  it('dismisses the keyboard right after sending, before any answer', async () => {
    const { deps, events } = signInDeps(answer(200, accepted()), answer(200, { success: 0 }));
    deps.logUser = jest.fn(() => {
      events.push('logUser');
      // This promise stays pending, so the sequence cannot get past its await and the events show
      // what happens before an answer.
      return new Promise<Response>(() => undefined);
    });
    // Not awaited, because this run does not finish.
    void signInSequence({ login: 'abcd', pwd: 'p', lang: 'Fr_fr', deps });
    await Promise.resolve();
    expect(events).toEqual(['logUser', 'dismissKeyboard']);
  });

  it('lowers the overlay when a fault of its own is thrown mid-way', async () => {
    const { deps } = signInDeps(answer(200, accepted()), answer(200, { success: 0 }));
    // The first dispatch is the one in commitSession. It throws outside the inner try blocks, so
    // the error reaches the outer catch of signInSequence, which logs it and lets the promise
    // resolve.
    deps.dispatch = jest.fn(() => {
      throw new Error('reducer fault');
    });
    await expect(
      signInSequence({ login: 'abcd', pwd: 'p', lang: 'Fr_fr', deps }),
    ).resolves.toBeUndefined();
    expect(deps.setLoading).toHaveBeenLastCalledWith(false);
  });
});

describe('sign-in over arbitrary answers', () => {
  // Valid envelopes are mixed in by hand, since fc.anything() alone would rarely produce success 1
  // with an object as data. Empty requiredKeys lets each member be absent.
  const bodyArb = fc.oneof(
    fc.constant(NOT_JSON),
    fc.constant(null),
    fc.anything(),
    fc.record(
      {
        success: fc.oneof(fc.constant(1), fc.constant(0), fc.anything()),
        data: fc.oneof(
          fc.constant(null),
          fc.anything(),
          fc.record(
            {
              token: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
              uid: fc.integer(),
              partner_id: fc.integer(),
              name: fc.string(),
            },
            { requiredKeys: [] },
          ),
        ),
        message: fc.string(),
      },
      { requiredKeys: [] },
    ),
  );
  // The weights make about one reply in seven a failed request. Statuses run from 100 to 599, as
  // the status must not decide whether a session opens.
  const replyArb = fc.oneof(
    { weight: 1, arbitrary: fc.constant<Reply>(NO_ANSWER) },
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.integer({ min: 100, max: 599 }), bodyArb)
        .map(([status, body]) => answer(status, body)),
    },
  );

  // Reduces a reply to what the sequence could learn from it: no answer, an unreadable body, or
  // the parsed value.
  const read = async (r: Reply) => {
    if (r === NO_ANSWER) return NO_ANSWER;
    try {
      return await r.json();
    } catch {
      return NOT_JSON;
    }
  };
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

  it('always lowers the overlay, never throws, and opens a session only on usable answers', async () => {
    // The saves are not awaited by the sequence, so a rejection there would escape the awaited
    // promise; this listener would notice it.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await fc.assert(
        fc.asyncProperty(replyArb, replyArb, async (signIn, check) => {
          // A fresh store for each run keeps a session opened by one pair of replies from counting
          // for the next.
          const store = createAppStore();
          const { deps, events } = signInDeps(signIn, check, store.dispatch);
          await signInSequence({ login: 'user', pwd: 'pw', lang: 'Fr_fr', deps });

          const b1 = await read(signIn);
          const b2 = await read(check);
          const session = isObj(b1) && b1.success === 1 && isObj(b1.data) ? b1.data : null;
          // A check with success 0 is usable without data, while success 1 needs an object: {
          // success: 0 } opens the session, { success: 1 } does not.
          const usableCheck =
            isObj(b2) && (b2.success === 0 || (b2.success === 1 && isObj(b2.data)));
          // A session without a token still goes through the commit, but does not count as open. A
          // token of 0 does count, as just null and undefined are excluded.
          const expectOpen =
            session !== null &&
            usableCheck &&
            session.token !== null &&
            session.token !== undefined;

          const state = store.getState();
          const open =
            state.auth.app_authenticated === true &&
            state.credentials.token !== null &&
            state.credentials.token !== undefined;
          expect(open).toBe(expectOpen);
          expect(events.filter((e) => e.startsWith('loading')).at(-1)).toBe('loading false');
        }),
        { numRuns: 300 },
      );
      // Rejections are reported after the microtasks have run, so one timer turn is given before
      // the listener is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed in finally, so a failed property does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
