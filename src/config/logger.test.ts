/*
 * Checks what the logger lets through to the console: values under secret-looking names are
 * masked, deep nesting is cut off, and the rest stays readable.
 */
import { logger } from './logger';

const logged = (detail: unknown) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    logger.debug('trace', detail);
    // The second argument of the first call is the detail after masking; it is read before
    // `finally` restores the spy, which also clears its calls.
    return log.mock.calls[0]?.[1];
  } finally {
    log.mockRestore();
  }
};

describe('logger', () => {
  it.each([
    ['password', { password: 'hunter22' }],
    ['a French "pass"', { pass: 'mot-de-passe' }],
    ['any casing', { newPassword: 'x', PWD: 'y' }],
    ['token', { token: 't', access_token: 'u' }],
    ['an Authorization header', { headers: { Authorization: 'Bearer t' } }],
    ['a secret', { clientSecret: 's' }],
    ['inside a list', { attempts: [{ pwd: 'p' }] }],
  ])('masks %s wherever it sits', (_what, detail) => {
    const text = JSON.stringify(logged(detail));
    expect(text).toContain('[hidden]');
    // Short values are looked for with their JSON quotes, since a bare s would also match key
    // names.
    for (const secret of ['hunter22', 'mot-de-passe', '"x"', '"y"', 'Bearer t', '"s"', '"p"'])
      expect(text).not.toContain(secret);
  });

  it('leaves out what lies deeper than it looks, however it is nested', () => {
    // The outer object is depth 0 and the value of `d` depth 4, past the limit of 3. Lists count
    // as levels too.
    const deep = { a: { b: { c: { d: { password: 'hunter22' } } } } };
    expect(logged(deep)).toEqual({ a: { b: { c: { d: '[…]' } } } });
    const text = JSON.stringify(logged({ list: [[[[{ token: 'abc' }]]]] }));
    expect(text).not.toContain('abc');
    expect(text).toContain('[…]');
  });

  it('keeps what holds no secret, and names an error by its kind and message', () => {
    expect(logged({ kind: 'SyntaxError', status: 500, login: 'ana@example.org' })).toEqual({
      kind: 'SyntaxError',
      status: 500,
      login: 'ana@example.org',
    });
    expect(logged(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
  });
});
