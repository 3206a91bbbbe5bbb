import type { Migration } from './types';

// What the organisation's lists filter and group by, kept on the partner
// beside the keys of the member search so each question is one index range:
// the national digits of the member's phone, the census's e-mail and the
// name with the birth date (what a possible duplicate shares), and the
// census's nationality and profession. The folded keys are the service's
// work: clearing name_key has the start refill every row with all of them,
// the search key now holding phones and profession too. Groups a manager
// marked as no duplicate are kept with their size and newest member, so a
// group that grows shows again.
const step = (time: string) => `
ALTER TABLE partners ADD COLUMN phone_key TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN census_email_key TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN identity_key TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN nationality_key TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN profession_key TEXT NOT NULL DEFAULT '';
UPDATE partners SET name_key = NULL;
CREATE INDEX partners_by_phone ON partners(phone_key, id);
CREATE INDEX partners_by_census_email ON partners(census_email_key, id);
CREATE INDEX partners_by_identity ON partners(identity_key, id);
CREATE INDEX partners_by_nationality_name ON partners(nationality_key, name_key, id);
CREATE INDEX partners_by_profession_name ON partners(profession_key, name_key, id);
CREATE TABLE duplicate_dismissals (
  kind TEXT NOT NULL,
  k TEXT NOT NULL,
  members INTEGER NOT NULL,
  newest INTEGER NOT NULL,
  staff_id INTEGER,
  at ${time} NOT NULL,
  PRIMARY KEY (kind, k)
);
`;

const migration: Migration = {
  version: 10,
  name: 'member lists: duplicates and finer filters',
  sqlite: step('INTEGER'),
  postgres: step('BIGINT'),
};

export default migration;
