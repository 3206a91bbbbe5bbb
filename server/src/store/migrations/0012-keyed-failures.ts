import type { Migration } from './types';

// The limits' counts keyed by a keyed digest rather than the e-mail or the
// client address in clear, with a third scope: a staff account's failures
// from all addresses together. The rows of before name their keys in
// clear and cannot be converted without the key: they go (a window of
// counts at most, fifteen minutes by default, starts afresh).
//
// Refusals of the limits are folded into one audit entry per door,
// account, address and window, whose count grows. A write probe row lets
// readiness find a database that no longer takes writes. On PostgreSQL the
// service's key is a row, the same for every instance.
const steps = (time: string, bytes: string) => `
DROP TABLE sign_in_failures;
CREATE TABLE sign_in_failures (
  scope TEXT NOT NULL CHECK (scope IN ('login', 'address', 'account')),
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  window_start ${time} NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX sign_in_failures_window ON sign_in_failures(window_start);
DELETE FROM checks_under_way;
DELETE FROM address_registrations;
ALTER TABLE audit_log ADD COLUMN count INTEGER NOT NULL DEFAULT 1;
ALTER TABLE audit_log ADD COLUMN fold_key TEXT;
CREATE UNIQUE INDEX audit_log_fold ON audit_log(fold_key);
CREATE TABLE write_probe (
  id INTEGER PRIMARY KEY,
  at ${time} NOT NULL,
  filler ${bytes} NOT NULL
);
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  key ${bytes} NOT NULL
);
`;

const migration: Migration = {
  version: 12,
  name: 'keyed failure counts, folded refusals, write probe',
  sqlite: steps('INTEGER', 'BLOB'),
  postgres: steps('BIGINT', 'BYTEA'),
};

export default migration;
