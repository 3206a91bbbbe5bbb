import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/ops/config';

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({}, '/srv/census');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dbPath, path.resolve('/srv/census/server/data/census.db'));
    assert.equal(config.dbName, 'kjuxxvi_sw_66');
    assert.deepEqual(
      [config.scryptN, config.scryptP, config.hashMemory, config.threadPoolSize],
      [2 ** 15, 3, null, 4],
    );
    assert.equal(config.webRoot, path.resolve('/srv/census/dist'));
    assert.deepEqual(config.corsOrigins, []);
    assert.equal(config.databaseUrl, null);
    assert.equal(config.trustProxy, false);
    assert.ok(config.consoleReaders >= 1 && config.consoleReaders <= 4, `${config.consoleReaders}`);
    assert.equal(loadConfig({ CENSUS_CONSOLE_READERS: '0' }).consoleReaders, 0);
  });

  it('reads the proxies to trust', () => {
    // Spaces around the commas are dropped, and addresses, ranges and the `loopback` keyword may
    // be mixed.
    assert.deepEqual(
      loadConfig({ CENSUS_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback,::1' }).trustProxy,
      ['10.0.0.5', '10.1.0.0/16', 'loopback', '::1'],
    );
    assert.equal(loadConfig({ CENSUS_TRUST_PROXY: 'off' }).trustProxy, false);
  });

  it('reads the hashing cost, the memory the hashes may hold, in MiB, and their threads', () => {
    const config = loadConfig({
      CENSUS_SCRYPT_N: '65536',
      CENSUS_SCRYPT_P: '2',
      CENSUS_HASH_MEMORY: '256',
      UV_THREADPOOL_SIZE: '8',
    });
    // The variable is in MiB but the setting in bytes: 256 becomes 268435456.
    assert.deepEqual(
      [config.scryptN, config.scryptP, config.hashMemory, config.threadPoolSize],
      [2 ** 16, 2, 256 * 1024 * 1024, 8],
    );
  });

  it('reads the organisation’s time zone, the server’s when unset', () => {
    assert.equal(loadConfig({ CENSUS_TIME_ZONE: 'Africa/Dakar' }).timeZone, 'Africa/Dakar');
    assert.equal(loadConfig({}).timeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('reads a list of extra origins', () => {
    // The trailing comma leaves an empty item, which must be dropped rather than refused. Plain
    // http is accepted for localhost, though the list below refuses it for another host.
    const config = loadConfig({
      CENSUS_CORS_ORIGINS: 'https://velmora.example, http://localhost:3000 ,',
    });
    assert.deepEqual(config.corsOrigins, ['https://velmora.example', 'http://localhost:3000']);
  });

  const bad: [string, string][] = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['HOST', 'local host'],
    ['CENSUS_TOKEN_TTL', '0'],
    ['CENSUS_TOKEN_TTL', '1.5'],
    ['CENSUS_SCRYPT_N', '1000'],
    ['CENSUS_SCRYPT_N', String(2 ** 21)],
    ['CENSUS_SCRYPT_P', '0'],
    ['CENSUS_SCRYPT_P', '65'],
    ['CENSUS_SCRYPT_P', '2.5'],
    ['CENSUS_HASH_MEMORY', '0'],
    ['CENSUS_HASH_MEMORY', '128MB'],
    ['UV_THREADPOOL_SIZE', '0'],
    ['UV_THREADPOOL_SIZE', '1025'],
    ['CENSUS_CONSOLE_READERS', '65'],
    ['CENSUS_CONSOLE_READERS', 'two'],
    ['CENSUS_DB_NAME', 'no spaces please'],
    ['CENSUS_CORS_ORIGINS', 'http://velmora.example'],
    ['CENSUS_CORS_ORIGINS', 'https://velmora.example/app'],
    ['CENSUS_CORS_ORIGINS', 'not an origin'],
    ['CENSUS_LOGIN_MAX_FAILURES', '0'],
    ['CENSUS_LOG_LEVEL', 'loud'],
    ['CENSUS_DATABASE_URL', 'mysql://census:secret@db/census'],
    ['CENSUS_DATABASE_URL', 'census'],
    ['CENSUS_TRUST_PROXY', 'true'],
    ['CENSUS_TRUST_PROXY', '10.0.0.0/33'],
    ['CENSUS_TRUST_PROXY', 'proxy.internal'],
    ['CENSUS_ORG_NAME', 'Velmora\nRecensement'],
    ['CENSUS_PRIVACY_CONTACT', 'javascript:alert(1)'],
    ['CENSUS_PRIVACY_CONTACT', 'http://velmora.example.org/contact'],
    ['CENSUS_PRIVACY_CONTACT', 'dpo at velmora'],
    ['CENSUS_TIME_ZONE', 'Europe/Velmora'],
    ['CENSUS_SMTP_URL', 'http://mail.example.org'],
    ['CENSUS_PUBLIC_URL', 'census.example.org'],
    ['CENSUS_PUBLIC_URL', 'ftp://census.example.org'],
    ['CENSUS_MAIL_FROM', 'not an address'],
  ];
  // One test per pair, with the other settings at their defaults, so the named variable is the
  // sole possible cause.
  for (const [name, value] of bad) {
    it(`refuses ${name}=${JSON.stringify(value)} and names the setting`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (err: unknown) =>
          err instanceof ConfigError && err.variable === name && err.message.startsWith(name),
      );
    });
  }

  it('reads the mail settings: a public address with SMTP, mails in a folder without', () => {
    const local = loadConfig({}, '/srv/census').mail;
    assert.deepEqual(local, {
      smtpUrl: null,
      from: 'Velmora Recensement <no-reply@velmora.example>',
      publicUrl: 'http://localhost:8080',
      dir: path.resolve('/srv/census/server/data/mail'),
      reminderRate: 10,
      reminderDays: 7,
      unsubscribeTo: 'no-reply@velmora.example',
    });
    const smtp = { CENSUS_SMTP_URL: 'smtps://census:s3cret@mail.example.org:465' };
    assert.throws(
      () => loadConfig(smtp),
      (err: unknown) => err instanceof ConfigError && err.variable === 'CENSUS_PUBLIC_URL',
    );
    const config = loadConfig({ ...smtp, CENSUS_PUBLIC_URL: 'https://census.example.org/' });
    assert.equal(config.mail.publicUrl, 'https://census.example.org');
    assert.throws(
      () => loadConfig({ CENSUS_SMTP_URL: 'smtq://census:s3cret@mail.example.org' }),
      (err: unknown) => err instanceof Error && !err.message.includes('s3cret'),
    );
  });
});
