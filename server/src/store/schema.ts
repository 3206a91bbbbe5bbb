import type { CensusPart } from '@velmora/contract';
import type { ColumnType, Generated, Kysely } from 'kysely';
import type { ReviewStatus } from './versions';

/** An id the database gives on insert. */
type Id = Generated<number>;
/** A column the database fills by default (a later step added it). */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** The tables as the store reads and writes them. Times are milliseconds since the epoch. */
export interface Tables {
  partners: {
    id: Id;
    name: string;
    email: string;
    phone: string;
    image: string | null;
    name_key: string | null;
    email_key: string | null;
    search_key: string | null;
    city_key: Defaulted<string>;
    census_at: Defaulted<number>;
    /** The census's review status, copied here to filter by; empty without a census. */
    review_status: Defaulted<ReviewStatus | ''>;
    phone_key: Defaulted<string>;
    census_email_key: Defaulted<string>;
    identity_key: Defaulted<string>;
    nationality_key: Defaulted<string>;
    profession_key: Defaulted<string>;
  };
  users: {
    id: Id;
    partner_id: number;
    login: string;
    password_hash: string;
    created_at: number;
    /** When a confirmation link of the address was opened; null until then. */
    email_confirmed_at: Defaulted<number | null>;
    reminded_at: Defaulted<number | null>;
    unsubscribed_at: Defaulted<number | null>;
    /** The reminder run that last mailed the account. */
    reminder_run: Defaulted<string | null>;
  };
  sessions: { token_hash: string; user_id: number; expires_at: number };
  census: { [K in CensusPart]: string } & {
    id: Id;
    partner_id: number;
    created_at: number;
    updated_at: number;
    city_key: string | null;
    nationality_key: string | null;
    profession_key: string | null;
    review_status: Defaulted<ReviewStatus>;
    review_comment: Defaulted<string>;
    reviewed_at: Defaulted<number | null>;
    reviewed_by: Defaulted<string | null>;
  };
  census_versions: { [K in CensusPart]: string } & {
    id: Id;
    partner_id: number;
    source: 'member' | 'staff';
    staff_id: number | null;
    staff_email: string | null;
    reason: string | null;
    created_at: number;
  };
  sign_in_failures: {
    scope: 'login' | 'address' | 'account';
    key: string;
    count: number;
    window_start: number;
  };
  checks_under_way: { id: string; scope: string; key: string; expires_at: number };
  address_registrations: { key: string; count: number; window_start: number };
  staff: { id: Id; email: string; role: string; password_hash: string; created_at: number };
  staff_sessions: {
    token_hash: string;
    staff_id: number;
    created_at: number;
    last_seen_at: number;
    expires_at: number;
  };
  audit_log: {
    id: Id;
    at: number;
    staff_id: number | null;
    actor: string;
    action: string;
    detail: string;
    address: string;
    count: Defaulted<number>;
    fold_key: Defaulted<string | null>;
  };
  reminder_runs: {
    id: string;
    started_at: number;
    staff_id: number | null;
    actor: string;
    filter: string;
    matched: Defaulted<number>;
  };
  mail_throttle: { kind: string; next_at: number; taker: string | null };
  duplicate_dismissals: {
    kind: string;
    k: string;
    members: number;
    newest: number;
    staff_id: number | null;
    at: number;
  };
  staff_two_factor: {
    staff_id: number;
    secret: string;
    enabled_at: number | null;
    last_step: number;
  };
  staff_recovery_codes: { staff_id: number; digest: string; used_at: number | null };
  staff_sign_in_steps: { token_hash: string; staff_id: number; expires_at: number };
  write_probe: { id: number; at: number; filler: Buffer };
  service_keys: { name: string; key: Buffer };
  schema_migrations: { version: number; name: string; applied_at: number };
  outbox: {
    id: Id;
    kind: string;
    recipient: string;
    subject: string;
    /** Dropped once the mail is sent or given up. */
    text_body: string | null;
    html_body: string | null;
    state: 'queued' | 'sent' | 'failed';
    attempts: Defaulted<number>;
    /** Who holds the mail now; null while nobody does. */
    lease: Defaulted<string | null>;
    next_at: number;
    created_at: number;
    done_at: Defaulted<number | null>;
    last_error: Defaulted<string | null>;
    /** Header lines of the mail's own, as JSON. */
    headers: Defaulted<string | null>;
    /** The reminder run the mail belongs to. */
    run_id: Defaulted<string | null>;
  };
  mail_links: {
    digest: string;
    purpose: string;
    subject: string;
    role: string | null;
    created_at: number;
    expires_at: number;
  };
}

export type Db = Kysely<Tables>;
