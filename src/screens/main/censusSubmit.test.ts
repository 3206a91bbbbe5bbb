import type { CensusUserRequest } from '../../services';
import * as T from '../../store';
import { CONNECTION_ALERT } from '../../ui';
import { censusCommitActions, commitCensus, sendCensus, type SendCensusDeps } from './censusSubmit';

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
  it.each([
    [0, T.CENSUS_SET_ID_RDX, 77],
    [1, T.CENSUS_SET_EMAIL_RDX, 'ana@example.org'],
    [2, T.CENSUS_SET_PHONE_RDX, ' 0612 '],
    [3, T.CENSUS_SET_BIRTH_DATE_RDX, '1987-07-14'],
    [4, T.CENSUS_SET_BIRTH_AT_RDX, 'Lyon'],
    [5, T.CENSUS_SET_NATIONALITY_RDX, 'Norvandaise'],
    [6, T.CENSUS_SET_PROFESSION_RDX, 'Teacher'],
    [7, T.CENSUS_SET_HOME_ADDRESS_RDX, '3 rue des Lilas '],
    [8, T.CENSUS_SET_CITY_RDX, 'Oslo'],
    [9, T.CENSUS_SET_NOTE_RDX, 'a\nb'],
    [10, T.AUTH_CENSUS_USER_RDX, true],
  ])('dispatch %i is %s with %p', (index, type, value) => {
    const actions = censusCommitActions(request, { id: 77 });
    expect(actions).toHaveLength(11);
    expect(actions[index]).toEqual({ type, value });
  });

  it.each([null, undefined, 'x', {}])('stores no id when the answer data is %p', (data) => {
    expect(censusCommitActions(request, data)[0]).toEqual({
      type: T.CENSUS_SET_ID_RDX,
      value: null,
    });
  });

  it('writes the values into a real store and marks the census done last', () => {
    const store = T.createAppStore();
    store.dispatch(
      T.initCensuUserAction({ ...T.initialCensusUser, name: 'Ana', login: 'ana@example.org' }),
    );
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().auth.census_user));
    commitCensus(store.dispatch, request, { id: 77 });
    expect(seen).toEqual([...Array(10).fill(false), true]);
    expect(store.getState().census_user).toMatchObject({
      name: 'Ana',
      census_id: 77,
      email: 'ana@example.org',
      phone_number: ' 0612 ',
      birth_date: '1987-07-14',
      birth_At: 'Lyon',
      home_address: '3 rue des Lilas ',
      city: 'Oslo',
      note: 'a\nb',
    });
  });
});

describe('sendCensus', () => {
  const json = (body: unknown) =>
    Promise.resolve({ json: () => Promise.resolve(body) } as Response);
  const badJson = () =>
    Promise.resolve({
      json: () => Promise.reject(new SyntaxError('Unexpected token <')),
    } as unknown as Response);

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
    expect(calls).toEqual(['loading:true', 'loading:false', ...after]);
    expect(d.dispatch).not.toHaveBeenCalled();
  });

  it('records nothing when the page has gone by the time the census is accepted', async () => {
    const { d } = deps(() => json({ success: 1, data: { id: 5 } }), false);
    await sendCensus(request, d);
    expect(d.dispatch).not.toHaveBeenCalled();
    expect(d.log).toHaveBeenCalled();
  });
});
