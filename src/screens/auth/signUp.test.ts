/*
 * Runs signUpSubmission against fake dependencies that record their calls in order. The answer's
 * envelope decides the outcome, whatever the status, and each case compares what the person sees
 * with what is merely logged. A last table repeats some answers for a page that is no longer
 * there.
 */
import { CENSUS_SET_NAME_RDX } from '../../store';
import { CONNECTION_ALERT } from '../../ui';
import { signUpSubmission } from './signUp';
import { answer, NO_ANSWER, NOT_JSON, signUpDeps, type Reply } from './__tests__/fakes';

const FORM = { name: 'Ada Lovelace', login: 'ada@example.org', phone: '0612345678', pwd: 'secret' };

describe('registration submission', () => {
  it('sends the typed values, then names the census record after the login and shows the success page', async () => {
    const { deps, events } = signUpDeps(answer(200, { success: 1, data: [] }));
    await signUpSubmission({ ...FORM, deps });
    expect(deps.signUpUser).toHaveBeenCalledWith({
      name: 'Ada Lovelace',
      login: 'ada@example.org',
      phone: '0612345678',
      password: 'secret',
    });
    // The submission raises the overlay itself, unlike the sign-in. The census name is set to the
    // login, not to the typed 'Ada Lovelace'.
    expect(events).toEqual([
      'loading true',
      'signUpUser',
      'dismissKeyboard',
      'loading false',
      `dispatch ${CENSUS_SET_NAME_RDX} ada@example.org`,
      'success page',
    ]);
  });

  // Each row: the answer, what the person sees, and whether the failure is logged.
  it.each<[string, Reply, string[], boolean]>([
    ['error status with acceptance', answer(500, { success: 1 }), ['success page'], false],
    [
      'refusal',
      answer(200, { success: 0, message: 'Email déjà utilisé' }),
      ['alert Email déjà utilisé'],
      false,
    ],
    [
      'refusal without a message',
      answer(409, { success: 0 }),
      [`alert ${CONNECTION_ALERT}`],
      false,
    ],
    ['success as a text', answer(200, { success: '1' }), [`alert ${CONNECTION_ALERT}`], false],
    ['no success member', answer(200, {}), [`alert ${CONNECTION_ALERT}`], false],
    ['body not JSON', answer(200, NOT_JSON), [], true],
    ['JSON null', answer(200, null), [], true],
    ['request failed', NO_ANSWER, [], true],
  ])('%s', async (_, result, seen, logged) => {
    const { deps, events } = signUpDeps(result);
    await signUpSubmission({ ...FORM, deps });
    // Unreadable and empty answers expect an empty list here: they reach the log without an alert.
    expect(events.filter((e) => e.startsWith('alert') || e === 'success page')).toEqual(seen);
    expect(events.filter((e) => e.startsWith('loading')).at(-1)).toBe('loading false');
    expect((deps.log as jest.Mock).mock.calls.length > 0).toBe(logged);
  });

  it.each<[string, Reply]>([
    ['an acceptance', answer(200, { success: 1 })],
    ['a refusal', answer(200, { success: 0, message: 'Email déjà utilisé' })],
    ['an unreadable envelope', answer(200, { success: '1' })],
  ])('shows and records nothing for %s that arrives after the page was left', async (_, result) => {
    const { deps, events } = signUpDeps(result, false);
    await signUpSubmission({ ...FORM, deps });
    // The page check comes after the overlay is lowered but before the outcome is acted on, so
    // even an acceptance dispatches no name.
    expect(events).toEqual(['loading true', 'signUpUser', 'dismissKeyboard', 'loading false']);
    expect(deps.log).toHaveBeenCalled();
  });
});
