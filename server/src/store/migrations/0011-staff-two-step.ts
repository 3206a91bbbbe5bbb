import type { Migration } from './types';

// The console's second sign-in step: each staff member's secret (sealed
// under the service's key) with the last time step a code was taken at,
// so no code is good twice; the recovery codes as digests; and the steps
// under way between a right password and its code.
const tables = (time: string) => `
CREATE TABLE staff_two_factor (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
  secret TEXT NOT NULL,
  enabled_at ${time},
  last_step ${time} NOT NULL
);
CREATE TABLE staff_recovery_codes (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  used_at ${time},
  PRIMARY KEY (staff_id, digest)
);
CREATE TABLE staff_sign_in_steps (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  expires_at ${time} NOT NULL
);
CREATE INDEX staff_sign_in_steps_expiry ON staff_sign_in_steps(expires_at);
`;

const migration: Migration = {
  version: 11,
  name: 'staff two-step sign-in',
  sqlite: tables('INTEGER'),
  postgres: tables('BIGINT'),
};

export default migration;
