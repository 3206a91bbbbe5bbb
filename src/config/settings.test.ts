/*
 * Pins down how environment variables become the app's addresses and database name: what fills in
 * for a missing value, which values are accepted, and that a refusal names its variable.
 * `readSettings` may also be given a page origin, while `readBuildSettings` takes a flag that
 * turns on the stricter release rules.
 */
import { readBuildSettings, readSettings, SettingError } from './settings';

describe('build settings', () => {
  it('falls back to the defaults', () => {
    expect(readSettings({})).toEqual({
      apiUrl: 'http://localhost:8080',
      siteUrl: 'http://localhost:8080',
      apiDbName: 'kjuxxvi_sw_66',
      privacyUrl: 'http://localhost:8080/privacy',
    });
  });

  // A given notice address wins, then the site's address, then the page origin. The site's
  // trailing slash is dropped first, so the result has one slash before "privacy".
  it("takes the privacy notice from the site's address unless it is given", () => {
    expect(readSettings({ EXPO_PUBLIC_SITE_URL: 'https://www.example.org/' }).privacyUrl).toBe(
      'https://www.example.org/privacy',
    );
    expect(readSettings({}, 'http://127.0.0.1:9000').privacyUrl).toBe(
      'http://127.0.0.1:9000/privacy',
    );
    expect(
      readSettings({ EXPO_PUBLIC_PRIVACY_URL: 'https://velmora.example.org/vie-privee' })
        .privacyUrl,
    ).toBe('https://velmora.example.org/vie-privee');
  });

  // The origin is taken although it is plain http on a network host, which a variable may not be.
  // It fills gaps only: a bad given value still throws.
  it("takes the web page's own origin for an address not given, and checks one given", () => {
    const origin = 'http://192.168.1.10:9000';
    expect(readSettings({}, origin)).toMatchObject({ apiUrl: origin, siteUrl: origin });
    expect(
      readSettings({ EXPO_PUBLIC_SITE_URL: 'https://velmora.example.org' }, origin),
    ).toMatchObject({ apiUrl: origin, siteUrl: 'https://velmora.example.org' });
    expect(() =>
      readSettings({ EXPO_PUBLIC_API_URL: 'http://census.example.org' }, origin),
    ).toThrow(SettingError);
  });

  it.each([
    'https://census.example.org',
    'https://census.example.org:8443/',
    'http://127.0.0.1:9999',
    'http://localhost',
    'http://[::1]:8080',
    'http://10.0.2.2:8080',
  ])('accepts %s', (value) => {
    expect(readSettings({ EXPO_PUBLIC_API_URL: value }).apiUrl).toBe(value.replace(/\/$/, ''));
  });

  it.each([
    ['EXPO_PUBLIC_API_URL', 'http://census.example.org'],
    ['EXPO_PUBLIC_API_URL', 'http://192.168.1.10:8080'],
    ['EXPO_PUBLIC_SITE_URL', 'ftp://localhost'],
    ['EXPO_PUBLIC_SITE_URL', 'not an address'],
    ['EXPO_PUBLIC_API_URL', 'https://user:pw@census.example.org'],
    ['EXPO_PUBLIC_API_DB_NAME', 'db name; drop'],
    ['EXPO_PUBLIC_PRIVACY_URL', 'http://velmora.example.org/privacy'],
  ])('refuses %s=%s with an error naming the variable', (variable, value) => {
    // Stays undefined when nothing is thrown, so the class check below fails then too.
    let error: unknown;
    try {
      readSettings({ [variable]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as Error).message).toContain(variable);
  });
});

describe('release build settings', () => {
  // Valid on its own, so each refusal row below breaks just the one variable it overrides.
  const HTTPS = {
    EXPO_PUBLIC_API_URL: 'https://census.example.org',
    EXPO_PUBLIC_SITE_URL: 'https://www.example.org',
  };
  const release = (env: Record<string, string | undefined>) => readBuildSettings(env, true);

  it('takes both https: addresses', () => {
    expect(release(HTTPS)).toMatchObject({
      apiUrl: 'https://census.example.org',
      siteUrl: 'https://www.example.org',
      privacyUrl: 'https://www.example.org/privacy',
    });
  });

  // In a release a missing or blank address is an error, not a reason to use the default, and the
  // local http hosts accepted above are refused.
  it.each([
    ['EXPO_PUBLIC_API_URL', undefined],
    ['EXPO_PUBLIC_SITE_URL', '  '],
    ['EXPO_PUBLIC_API_URL', 'http://localhost:8080'],
    ['EXPO_PUBLIC_SITE_URL', 'http://10.0.2.2:8080'],
    ['EXPO_PUBLIC_PRIVACY_URL', 'http://localhost:8080/privacy'],
  ])('refuses %s=%j, naming it', (variable, value) => {
    expect(() => release({ ...HTTPS, [variable]: value })).toThrow(
      expect.objectContaining({ variable }),
    );
  });

  it('keeps the loopback defaults for a debug build', () => {
    expect(readBuildSettings({}, false).apiUrl).toBe('http://localhost:8080');
  });
});
