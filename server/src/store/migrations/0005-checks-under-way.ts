import type { Migration } from './types';

// Password checks under way, one row per key a check counts against, so that
// every process on the database sees them beside the finished failures; and
// the registrations per client address of the current window. A row of a
// check holds until it expires: a process that dies mid-check leaves rows
// that stop counting once their time is up.
const tables = (time: string) => `
CREATE TABLE checks_under_way (
  id TEXT NOT NULL,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  expires_at ${time} NOT NULL,
  PRIMARY KEY (id, scope)
);
CREATE INDEX checks_under_way_key ON checks_under_way(scope, key, expires_at);
CREATE INDEX checks_under_way_expiry ON checks_under_way(expires_at);
CREATE TABLE address_registrations (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start ${time} NOT NULL
);
CREATE INDEX address_registrations_window ON address_registrations(window_start);
`;

const migration: Migration = {
  version: 5,
  name: 'checks under way and registrations per address',
  sqlite: tables('INTEGER'),
  postgres: tables('BIGINT'),
};

export default migration;
