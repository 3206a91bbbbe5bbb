import type { CensusPart } from '@velmora/contract';
import type { Alongside, MailStore } from './mail';
import type { ReminderStore } from './reminders';
import type { DuplicateStore } from './duplicates';
import type { MemberExportRow } from './memberExport';
import type { ServiceKeys } from './serviceKey';
import type { StaffStore } from './staff';
import type { TwoFactorStore } from './twoFactor';
import type { StaffDirectory } from './staffDirectory';
import type { CensusVersionStore, ReviewStatus } from './versions';

export interface UserRow {
  id: number;
  partner_id: number;
  login: string;
  password_hash: string;
  name: string;
  email: string;
  phone: string;
  image: string | null;
}

/** What a submission stores: the text of each census field of the contract, under its part's name. */
export type CensusInput = { [K in CensusPart]: string };

/** A stored census with its ids and the account's name. */
export type CensusRow = { id: number; partner_id: number } & CensusInput & { name: string };

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  login: string;
  passwordHash: string;
}

export interface SessionOwner {
  user_id: number;
  partner_id: number;
}

/** A session's owner with the login its password is checked under. */
export type SessionAccount = SessionOwner & { login: string };

/** One census record as the export reads it: times in milliseconds since the epoch. */
export type ExportRow = CensusInput & {
  census_id: number;
  partner_id: number;
  /** The account's name and e-mail, beside the census's own e-mail. */
  name: string;
  account_email: string;
  created_at: number;
  updated_at: number;
};

/** Failed sign-ins inside the current window. */
export interface FailureCounts {
  login: number;
  address: number;
  /** An account's from every address, for checks that count it (the console's staff). */
  account: number;
}

/** The most failed sign-ins in a window, per login and per client address, and per account when it counts. */
export interface SignInLimits {
  login: number;
  address: number;
  account?: number;
}

/** A failed check's keys: its login and address, and the account's when it counts. */
export interface FailedCheck {
  login: string;
  address: string;
  account?: string;
}

/** The most registrations from one client address in a window. */
export interface RegistrationLimit {
  max: number;
  windowMs: number;
}

/**
 * A password check reserved against the limits, where every process on the
 * database sees it: its `id` ends it. A check the limits refuse gets no id.
 * Either way the failures it was weighed by.
 */
export type SignInReservation = { id: string | null; failures: FailureCounts };

export type RegistrationReservation =
  | { id: string }
  | {
      id: null;
      /** When the address's current window opened; null when only checks under way fill it. */
      windowStart: number | null;
    };

export interface MemberFilter {
  /**
   * Found in the name, the e-mail, the city or the profession, whatever the
   * case and accents, or in a phone number however it is written.
   */
  q?: string;
  /** The city of residence, whatever the case and accents. */
  city?: string;
  /** The census's nationality and profession, whatever the case and accents. */
  nationality?: string;
  profession?: string;
  /** First sent at or after this moment... */
  submittedFrom?: number;
  /** ...and before this one. */
  submittedUntil?: number;
  /** Census done (true) or not yet (false); both when absent. */
  done?: boolean;
  /** E-mail address confirmed (true) or not yet (false); both when absent. */
  confirmed?: boolean;
  /** Only the records of this review status. */
  review?: ReviewStatus;
}

/** Name A to Z, or the newest submission first (members without a census last). */
export type MemberSort = 'name' | 'date';

export interface MemberQuery extends MemberFilter {
  sort: MemberSort;
  /** The page after this cursor... */
  after?: string;
  /** ...or the page before it. */
  before?: string;
}

/** A member as the records table lists it. */
export interface MemberRow {
  partner_id: number;
  name: string;
  email: string;
  phone: string;
  city: string | null;
  nationality: string | null;
  profession: string | null;
  /** First submission, ms since the epoch; null while the census is not done. */
  submitted_at: number | null;
  /** When the account's address was confirmed; null while it is not. */
  confirmed_at: number | null;
  /** Empty while the census is not done. */
  review_status: ReviewStatus | '';
}

export interface MemberPage {
  rows: MemberRow[];
  /** Cursors of the neighbouring pages, null where there is none. */
  next: string | null;
  prev: string | null;
}

/** Everything kept about one member. */
export interface MemberDetail {
  partner_id: number;
  uid: number;
  name: string;
  email: string;
  phone: string;
  login: string;
  registered_at: number;
  /** When the address was confirmed; null while it is not. */
  confirmed_at: number | null;
  census: (CensusInput & { census_id: number; created_at: number; updated_at: number }) | null;
}

export interface Tally {
  value: string;
  count: number;
}

export interface Overview {
  /** When it was counted, ms since the epoch. */
  countedAt: number;
  accounts: number;
  done: number;
  notDone: number;
  /** The last 30 days in UTC, oldest first, days without a submission included. */
  perDay: { day: string; count: number }[];
  cities: Tally[];
  nationalities: Tally[];
  professions: Tally[];
}

/**
 * Everything the routes keep: accounts, sessions, census records and the
 * failed sign-ins behind the sign-in limits. Times are milliseconds since the
 * epoch. A method rejects with `StoreUnavailableError` when the database
 * could not do the work (it is gone, full, or too busy); nothing it
 * acknowledged is then half done.
 */
export interface Store {
  /** The console's staff accounts, their sessions and the audit log. */
  staff: StaffStore;
  /** The outbox and the mailed links. */
  mail: MailStore;
  /** Reminders to the members without a census, and unsubscriptions. */
  reminders: ReminderStore;
  staffDirectory: StaffDirectory;
  /** Every accepted census kept as a version, and the record's review. */
  versions: CensusVersionStore;
  /** The staff's second sign-in step. */
  twoFactor: TwoFactorStore;
  /** The keys derived from the service's key (see `Engine.serviceKey`). */
  keys: ServiceKeys;
  /** A small write, committed: rejects when the database takes no writes now. */
  probeWrite(now: number): Promise<void>;
  /**
   * Resolves to null when the login is already taken. `alongside` commits
   * with the account or not at all (its confirmation mail).
   */
  createAccount(
    account: NewAccount,
    now: number,
    alongside?: readonly Alongside[],
  ): Promise<{ uid: number; partnerId: number } | null>;
  userByLogin(login: string): Promise<UserRow | undefined>;
  /**
   * Opens a session of the account; resolves to false when the account is
   * gone (a deletion that committed first), with nothing stored.
   */
  openSession(tokenHash: string, userId: number, expiresAt: number, now: number): Promise<boolean>;
  sessionOwner(tokenHash: string, now: number): Promise<SessionOwner | undefined>;
  sessionAccount(tokenHash: string, now: number): Promise<SessionAccount | undefined>;
  /** The session's owner and the owner's census (null when there is none yet). */
  sessionWithCensus(
    tokenHash: string,
    now: number,
  ): Promise<{ owner: SessionOwner; census: CensusRow | null } | undefined>;
  /** Ends a session; resolves to false when there was no such session. */
  revokeSession(tokenHash: string): Promise<boolean>;
  /**
   * Deletes a person for good, in one transaction: the account, the census
   * record, every session (so each token stops working on every instance at
   * once) and the failed sign-ins counted against the login. Resolves to the
   * account's id, or null when there was no such person; nothing is half
   * deleted when it rejects.
   */
  deleteAccount(partnerId: number): Promise<{ userId: number | null } | null>;
  /** Forgets a login's (or an account's) failures after it signed in. */
  clearFailures(login: string): Promise<void>;
  /**
   * Reserves a password check of the login from the address, when its
   * failures and the checks under way (in every process) leave room under
   * both limits; read and reserved in one turn, so checks sent at once to
   * several processes get no more than the limit between them.
   */
  reserveSignInCheck(
    login: string,
    address: string,
    max: SignInLimits,
    now: number,
    /** Counted as well, against `max.account`, across every address. */
    account?: string,
  ): Promise<SignInReservation>;
  /** Ends a reserved check, recording its failure in the same commit when it failed. */
  endSignInCheck(id: string, failure: FailedCheck | null, now: number): Promise<void>;
  /** Reserves a registration from the address, as `reserveSignInCheck` a check. */
  reserveRegistration(
    address: string,
    limit: RegistrationLimit,
    now: number,
  ): Promise<RegistrationReservation>;
  /** Ends a reserved registration, counting it against the address when `counted`. */
  endRegistration(
    id: string,
    address: string,
    counted: boolean,
    limit: RegistrationLimit,
    now: number,
  ): Promise<void>;
  /** Every census record (of the members the filter keeps), read a few at a time, oldest first. */
  exportCensus(filter?: MemberFilter): AsyncIterable<ExportRow>;
  /** Every member the filter keeps, with a census or not, read a few at a time, by id. */
  exportMembers(filter?: MemberFilter): AsyncIterable<MemberExportRow>;
  /** How many members the filter keeps. */
  memberCount(filter: MemberFilter): Promise<number>;
  /** Groups of members that may be one person twice. */
  duplicates: DuplicateStore;
  /** The console's counts, with the last 30 days up to `now`. */
  overview(now: number): Promise<Overview>;
  /** One page of the members the query keeps, in its order. */
  memberPage(query: MemberQuery): Promise<MemberPage>;
  memberDetail(partnerId: number): Promise<MemberDetail | undefined>;
  /** The schema steps the database records as applied: what readiness is judged by. */
  schemaVersions(): Promise<number[]>;
  close(): Promise<void>;
}

/** The database could not do the work; the request may be tried again later. */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}
