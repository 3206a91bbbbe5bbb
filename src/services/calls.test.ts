/*
 * Checks the service calls against a mocked global `fetch`: what each request carries, what the
 * caller gets back, and when the time limit cuts a call off. The mock answers status 200 unless a
 * test gives it another answer. The table cases run one call and compare what `sent` takes from
 * the recorded request with literal expectations. The time-limit cases move Jest's fake clock by
 * hand, so thirty seconds pass without waiting.
 */
import { censusCheckUser, censusUser, logUser, REQUEST_TIME_LIMIT_MS, signUpUser } from './index';

type Part = { fieldName: string; string: string };

const fetchMock = jest.fn();
// Fake timers: a call's time limit stays armed until its body is read.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
beforeEach(() => {
  // `mockReset` drops the recorded calls and also any implementation left by the test before, such
  // as the service that never ends. The default answer has no `json`, so `post` clears its timer
  // and returns at once.
  fetchMock.mockReset().mockResolvedValue({ status: 200 });
  global.fetch = fetchMock as unknown as typeof fetch;
});

function sent() {
  // Only the first recorded request is read, so a test that calls twice would still see the
  // earlier one here.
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
    // Counted before `sent` runs, because destructuring the first call would throw an unclear
    // error if there were none.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const request = sent();
    expect(request.url).toBe(url);
    expect(request.method).toBe('POST');
    expect(request.redirect).toBe('follow');
    // Without a token the headers stay empty. No content type is expected either: `fetch` derives
    // the multipart one, with its boundary, from the form body.
    expect(request.headers).toEqual(auth ? { Authorization: auth } : {});
    expect(request.fields).toEqual(fields);
  });

  it('hands back the raw answer, error statuses included, without reading it', async () => {
    // Held in its own constant because `post` replaces `answer.json` with a wrapper; the original
    // mock can't be reached through the answer afterwards.
    const json = jest.fn();
    const answer = { status: 500, json, text: jest.fn() };
    fetchMock.mockResolvedValue(answer);
    // `toBe` asks for the very same object: `post` adds its wrapper onto the response instead of
    // returning a copy.
    await expect(logUser({ login: 'a', password: 'b' })).resolves.toBe(answer);
    expect(json).not.toHaveBeenCalled();
    expect(answer.text).not.toHaveBeenCalled();
  });

  it('rejects when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(censusCheckUser({ token: 't', partner_id: 1 })).rejects.toThrow('Network');
  });

  describe('time limit', () => {
    /** A service that takes the request and never ends it, except when the caller gives up. */
    const silent = (_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new TypeError('aborted'))),
      );

    it('fails a call that gets no answer within the limit, as a lost connection', async () => {
      fetchMock.mockImplementation(silent);
      // Not awaited here: the call settles only once the clock is moved, so awaiting it would hang
      // the test.
      const call = logUser({ login: 'a', password: 'b' });
      const settled = jest.fn();
      // The handler is attached before time moves, so the rejection is never left unhandled.
      const failure = call.catch(settled);
      // At 29,999 ms the call must still be pending; the one further millisecond below reaches
      // 30,000 and aborts it. The async variant also lets promise callbacks run.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await failure;
      expect(settled).toHaveBeenCalledWith(expect.any(TypeError));
      // Pins the number itself, since the steps above follow the constant and would pass with
      // another limit.
      expect(REQUEST_TIME_LIMIT_MS).toBe(30_000);
    });

    it('also covers a body that never ends, and stops once the body is read', async () => {
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementation(async (_url: string, init: { signal: AbortSignal }) => {
        signal = init.signal;
        return {
          status: 200,
          json: () =>
            new Promise((_resolve, reject) =>
              init.signal.addEventListener('abort', () => reject(new SyntaxError('cut'))),
            ),
        };
      });
      const answer = await censusCheckUser({ token: 't', partner_id: 1 });
      const body = answer.json().catch((error: Error) => error.message);
      // `fetch` has already answered by now, so this abort happens only if `post` left the timer
      // armed for the body.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await expect(body).resolves.toBe('cut');
      expect(signal?.aborted).toBe(true);

      fetchMock.mockResolvedValue({ status: 200, json: async () => ({ success: 1 }) });
      await (await logUser({ login: 'a', password: 'b' })).json();
      // The first call's timer has fired and the second's was cleared when its `json` settled, so
      // a count above zero means a leaked timer.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
