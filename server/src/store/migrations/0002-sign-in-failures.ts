import type { Migration } from './types';

// Failed sign-ins per login and per client address, one row per key holding
// the count of its current window, so that every instance on one database
// sees the same counts.
const table = (time: string) => `
CREATE TABLE sign_in_failures (
  scope TEXT NOT NULL CHECK (scope IN ('login', 'address')),
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  window_start ${time} NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX sign_in_failures_window ON sign_in_failures(window_start);
`;

const migration: Migration = {
  version: 2,
  name: 'failed sign-ins',
  sqlite: table('INTEGER'),
  postgres: table('BIGINT'),
};

export default migration;
