import type { Migration } from './types';

// Reminders to the members who have not answered. A run is kept with who
// started it and how many members it looked at; its mails carry the run's
// id, so that what became of them is counted from the outbox itself. A
// member's last reminder and unsubscription sit on the account, where one
// guarded UPDATE decides who gets a mail even when two runs meet.
// Reminders wait in the outbox held back (`next_at` far ahead) until a
// sender lets them go at the throttle's pace; `mail_throttle` holds when
// the next may leave, shared by the senders of every instance.
const tables = (time: string) => `
CREATE TABLE reminder_runs (
  id TEXT PRIMARY KEY,
  started_at ${time} NOT NULL,
  staff_id INTEGER,
  actor TEXT NOT NULL,
  filter TEXT NOT NULL,
  matched INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reminder_runs_by_start ON reminder_runs(started_at);
CREATE TABLE mail_throttle (
  kind TEXT PRIMARY KEY,
  next_at ${time} NOT NULL,
  taker TEXT
);
INSERT INTO mail_throttle (kind, next_at) VALUES ('reminder', 0);
ALTER TABLE outbox ADD COLUMN headers TEXT;
ALTER TABLE outbox ADD COLUMN run_id TEXT;
CREATE INDEX outbox_by_run ON outbox(run_id, state) WHERE run_id IS NOT NULL;
CREATE INDEX outbox_held ON outbox(kind, next_at, id);
ALTER TABLE users ADD COLUMN reminded_at ${time};
ALTER TABLE users ADD COLUMN unsubscribed_at ${time};
ALTER TABLE users ADD COLUMN reminder_run TEXT;
`;

const migration: Migration = {
  version: 8,
  name: 'reminders, their runs and the mail throttle',
  sqlite: tables('INTEGER'),
  postgres: tables('BIGINT'),
};

export default migration;
