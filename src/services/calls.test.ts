import { censusCheckUser, censusUser, logUser, signUpUser } from './index';

type Part = { fieldName: string; string: string };

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset().mockResolvedValue({ status: 200 });
  global.fetch = fetchMock as unknown as typeof fetch;
});

function sent() {
  const [url, init] = fetchMock.mock.calls[0];
  const body = init.body as { entries?(): Iterable<[string, unknown]>; getParts?(): Part[] };
  // React Native's FormData lists its parts; the standard one iterates its entries.
  const fields = body.entries
    ? [...body.entries()]
    : body.getParts!().map((p) => [p.fieldName, p.string]);
  return {
    url,
    method: init.method,
    headers: init.headers,
    redirect: init.redirect,
    fields,
  };
}

describe('service calls', () => {
  it.each([
    [
      'logUser',
      () => logUser({ login: ' ana@x.org ', password: 'p w' }),
      'http://localhost:8080/auth/request/token',
      undefined,
      [
        ['login', ' ana@x.org '],
        ['password', 'p w'],
        ['db', 'kjuxxvi_sw_66'],
      ],
    ],
    [
      'signUpUser',
      () =>
        signUpUser({ name: 'Anna', login: 'a@x.org', phone: '123456789', password: 'secret12' }),
      'http://localhost:8080/velmora_app/register_user',
      undefined,
      [
        ['name', 'Anna'],
        ['email', 'a@x.org'],
        ['phone', '123456789'],
        ['password', 'secret12'],
      ],
    ],
    [
      'censusCheckUser',
      () => censusCheckUser({ token: 'tok', partner_id: 42 }),
      'http://localhost:8080/velmora_app/census_check',
      'Bearer tok',
      [['partner_id', '42']],
    ],
    [
      'censusUser',
      () =>
        censusUser({
          token: 'tok',
          partner_id: 7,
          email: 'a@x.org',
          phone: ' 1 ',
          birthDate: '1990-02-03',
          birthDateAt: 'Oslo',
          nationality: 'N',
          profession: 'P',
          address: 'A',
          cityOfResidence: 'C',
          note: 'n',
        }),
      'http://localhost:8080/velmora_app/census_user',
      'Bearer tok',
      [
        ['partner_id', '7'],
        ['email', 'a@x.org'],
        ['phone', ' 1 '],
        ['birth_date', '1990-02-03'],
        ['birth_at', 'Oslo'],
        ['nationality', 'N'],
        ['profession', 'P'],
        ['address', 'A'],
        ['city', 'C'],
        ['note', 'n'],
      ],
    ],
  ])('%s sends one POST with its fields in order', async (_name, call, url, auth, fields) => {
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const request = sent();
    expect(request.url).toBe(url);
    expect(request.method).toBe('POST');
    expect(request.redirect).toBe('follow');
    expect(request.headers).toEqual(auth ? { Authorization: auth } : {});
    expect(request.fields).toEqual(fields);
  });

  it('hands back the raw answer, error statuses included, without reading it', async () => {
    const answer = { status: 500, json: jest.fn(), text: jest.fn() };
    fetchMock.mockResolvedValue(answer);
    await expect(logUser({ login: 'a', password: 'b' })).resolves.toBe(answer);
    expect(answer.json).not.toHaveBeenCalled();
    expect(answer.text).not.toHaveBeenCalled();
  });

  it('rejects when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(censusCheckUser({ token: 't', partner_id: 1 })).rejects.toThrow('Network');
  });
});
