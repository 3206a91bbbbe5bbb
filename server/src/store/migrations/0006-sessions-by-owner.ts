import type { Migration } from './types';

// A person's sessions found by their owner: deleting an account ends them
// all, and deleting the account row makes the database look for sessions
// that still refer to it. Without the index both read the whole table while
// holding the write lock.
const index = 'CREATE INDEX sessions_owner ON sessions(user_id);';

const migration: Migration = {
  version: 6,
  name: 'sessions by owner',
  sqlite: index,
  postgres: index,
};

export default migration;
