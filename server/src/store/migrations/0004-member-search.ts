import type { Migration } from './types';

// What the console searches, filters, sorts and counts by, kept beside the
// rows so that each of its questions is one index range. The folded texts
// (no case, no accents) are worked out by the service, which fills rows
// written before this step when it starts; census_at is copied here. The
// two orders' indexes also hold what a search and the status filter test,
// so a search that matches few reads the index alone, not every row.
const step = (time: string) => `
ALTER TABLE partners ADD COLUMN name_key TEXT;
ALTER TABLE partners ADD COLUMN email_key TEXT;
ALTER TABLE partners ADD COLUMN search_key TEXT;
ALTER TABLE partners ADD COLUMN city_key TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN census_at ${time} NOT NULL DEFAULT 0;
UPDATE partners SET census_at = COALESCE(
  (SELECT c.created_at FROM census c WHERE c.partner_id = partners.id), 0);
ALTER TABLE census ADD COLUMN city_key TEXT;
ALTER TABLE census ADD COLUMN nationality_key TEXT;
ALTER TABLE census ADD COLUMN profession_key TEXT;
CREATE INDEX partners_by_name ON partners(name_key, id, census_at, search_key);
CREATE INDEX partners_by_census_at ON partners(census_at, id, search_key);
CREATE INDEX partners_by_city_name ON partners(city_key, name_key, id);
CREATE INDEX partners_by_city_census_at ON partners(city_key, census_at, id);
CREATE INDEX partners_unfolded ON partners(id) WHERE name_key IS NULL;
CREATE INDEX census_by_city ON census(city_key, city);
CREATE INDEX census_by_nationality ON census(nationality_key, nationality);
CREATE INDEX census_by_profession ON census(profession_key, profession);
CREATE INDEX census_by_created_at ON census(created_at);
CREATE INDEX census_unfolded ON census(id) WHERE city_key IS NULL;
`;

const migration: Migration = {
  version: 4,
  name: 'member search and counts',
  sqlite: step('INTEGER'),
  postgres: step('BIGINT'),
};

export default migration;
