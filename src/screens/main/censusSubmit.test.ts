import type { CensusUserRequest } from '../../services';
import * as T from '../../store';
import { CONNECTION_ALERT } from '../../ui';
import { CENSUS_FIELDS } from '@velmora/contract';
import { commitCensus, sendCensus, type SendCensusDeps } from './censusSubmit';

/**
 * The spaces around the phone and after the address are deliberate: the expected record is built
 * from these same values, so trimming anywhere in the commit would fail the test.
 */
const request: CensusUserRequest = {
  token: 'tok',
  partner_id: 42,
  email: 'ana@example.org',
  phone: ' 0612 ',
  birthDate: '1987-07-14',
  birthDateAt: 'Lyon',
  nationality: 'Norvandaise',
  profession: 'Teacher',
  address: '3 rue des Lilas ',
  cityOfResidence: 'Oslo',
  note: 'a\nb',
};

describe('census commit', () => {
  function committed(data: unknown) {
    const store = T.createAppStore();
    const before = { ...T.initialCensusUser, name: 'Ana', login: 'ana@example.org', image: 'i' };
    store.dispatch(T.initCensuUserAction(before));
    // The record as it stood when the census-done flag went up.
    let atFlag: T.CensusRecord | undefined;
    // Subscribing after the starting record is dispatched leaves only the commit's own writes to
    // observe. `!atFlag` keeps the first record seen with the flag up, so a value written after
    // the flag would be missing from it.
    store.subscribe(() => {
      const { auth, census_user } = store.getState();
      if (auth.census_user && !atFlag) atFlag = census_user;
    });
    commitCensus(store.dispatch, request, data);
    return { before, after: store.getState().census_user, atFlag };
  }

  it('writes every sent value under its record name, and marks the census done last', () => {
    const { before, after, atFlag } = committed({ id: 77 });
    const expected = {
      ...before,
      census_id: 77,
      ...Object.fromEntries(CENSUS_FIELDS.map((f) => [f.answer, request[f.app]])),
    };
    // `before` is spread first in `expected`, so this also proves that fields the census does not
    // send, such as the name and image, survive the commit.
    expect(after).toEqual(expected);
    // Nothing was still missing when the form gave way to the success panel.
    expect(atFlag).toEqual(expected);
  });

  // Each value stops at a different guard of the id lookup: null and undefined are ruled out
  // first, 'x' is no object, and {} has no `id`.
  it.each([null, undefined, 'x', {}])('stores no id when the answer data is %p', (data) => {
    expect(committed(data).after.census_id).toBeNull();
  });
});

describe('sendCensus', () => {
  const json = (body: unknown) =>
    Promise.resolve({ json: () => Promise.resolve(body) } as Response);
  // The request itself succeeds and only reading its body rejects, which must end in the same
  // catch as a failed request.
  const badJson = () =>
    Promise.resolve({
      json: () => Promise.reject(new SyntaxError('Unexpected token <')),
    } as unknown as Response);

  // `calls` gathers the effects of all the fakes in one list, which is what lets a test check
  // order across them; `send` is left out of it.
  function deps(send: SendCensusDeps['send'], active = true) {
    const calls: string[] = [];
    const d: SendCensusDeps = {
      send: jest.fn(send),
      setLoading: jest.fn((v: boolean) => calls.push(`loading:${v}`)),
      dispatch: jest.fn((a: T.Action) => calls.push(a.type)),
      alert: jest.fn((t: string) => calls.push(`alert:${t}`)),
      log: jest.fn(() => calls.push('log')),
      isActive: () => active,
    };
    return { d, calls };
  }

  it('commits an accepted answer after the overlay comes down', async () => {
    const { d, calls } = deps(() => json({ success: 1, data: { id: 5 } }));
    await sendCensus(request, d);
    expect(d.send).toHaveBeenCalledWith(request);
    // Only the first three calls and the last are pinned; the field writes between them are
    // covered by the commit tests.
    expect(calls.slice(0, 3)).toEqual(['loading:true', 'loading:false', T.CENSUS_SET_ID_RDX]);
    expect(calls.at(-1)).toBe(T.AUTH_CENSUS_USER_RDX);
    expect(d.alert).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>, string[]]>([
    [
      'a refusal shows its message',
      () => json({ success: 0, message: 'Déjà recensé' }),
      ['alert:Déjà recensé'],
    ],
    ...[{ success: 0 }, { success: 0, message: null }, { success: 0, message: ' ' }].map(
      (body): [string, () => Promise<Response>, string[]] => [
        `a refusal without a message, ${JSON.stringify(body)}, shows the fixed text`,
        () => json(body),
        [`alert:${CONNECTION_ALERT}`],
      ],
    ),
    [
      'success true is no acceptance',
      () => json({ success: true, data: { id: 1 } }),
      [`alert:${CONNECTION_ALERT}`],
    ],
    ['success "1" is no acceptance', () => json({ success: '1' }), [`alert:${CONNECTION_ALERT}`]],
    ['an envelope without success', () => json({ message: 'x' }), [`alert:${CONNECTION_ALERT}`]],
    ['JSON null is only logged', () => json(null), ['log']],
    ['a body that is not JSON is only logged', badJson, ['log']],
    [
      'a failed request is only logged',
      () => Promise.reject(new TypeError('Network request failed')),
      ['log'],
    ],
  ])('%s', async (_label, send, after) => {
    const { d, calls } = deps(send);
    await expect(sendCensus(request, d)).resolves.toBeUndefined();
    // The whole list is compared, so an extra alert or log fails too. A message of ' ' trims to
    // nothing and gives the fixed text, while JSON null returns before any alert.
    expect(calls).toEqual(['loading:true', 'loading:false', ...after]);
    expect(d.dispatch).not.toHaveBeenCalled();
  });

  it.each([
    ['an acceptance', { success: 1, data: { id: 5 } }],
    ['a refusal', { success: 0, message: 'Votre session a expiré' }],
    ['an unreadable envelope', { success: '1' }],
  ])('records and shows nothing for %s that arrives once the page has gone', async (_, body) => {
    const { d, calls } = deps(() => json(body), false);
    await sendCensus(request, d);
    // The overlay still comes down, because loading is cleared before `isActive` is asked; even
    // the acceptance dispatches nothing.
    expect(calls).toEqual(['loading:true', 'loading:false', 'log']);
  });
});
