import type { StoreContext } from './context';
import { CENSUS_COLUMNS, censusOf } from './fields';
import { censusKeys, partnerColumns, partnerKeys } from './keys';
import type { CensusInput } from './types';

/** Where a record stands with the reviewers; a member's new submission sets it back to review. */
export const REVIEW_STATUSES = ['to_review', 'verified', 'needs_correction'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

export const isReviewStatus = (value: unknown): value is ReviewStatus =>
  (REVIEW_STATUSES as readonly unknown[]).includes(value);

/** Who made a version: the member from the app, or a staff member correcting it, and why. */
export type VersionSource =
  { kind: 'member' } | { kind: 'staff'; staffId: number; staffEmail: string; reason: string };

/** One accepted census, as it was accepted. */
export type CensusVersion = CensusInput & {
  id: number;
  source: 'member' | 'staff';
  /** The staff member who made a correction, as they were named then. */
  staff_email: string | null;
  reason: string | null;
  created_at: number;
};

export interface CensusReview {
  status: ReviewStatus;
  comment: string;
  /** When and by whom it was last set; null while nobody has reviewed it. */
  reviewed_at: number | null;
  reviewed_by: string | null;
}

/** Every accepted census of a member, kept, the current record being the latest. */
export interface CensusVersionStore {
  /**
   * Stores a census as a new version and makes it the current record, in one
   * transaction, committed on return; resolves to the census id (the same on
   * every later submission). Two saves at once both become versions, in the
   * order they commit, the later one current. Null when the member is gone
   * (a deletion that committed first), with nothing stored.
   */
  save(
    partnerId: number,
    input: CensusInput,
    source: VersionSource,
    now: number,
  ): Promise<number | null>;
  /** The member's versions, oldest first. */
  history(partnerId: number): Promise<CensusVersion[]>;
  /** The record's review; undefined while the member has no census. */
  review(partnerId: number): Promise<CensusReview | undefined>;
  /** Sets the review; false when the member has no census. */
  setReview(
    partnerId: number,
    review: { status: ReviewStatus; comment: string },
    staffEmail: string,
    now: number,
  ): Promise<boolean>;
}

const fieldsOf = (input: CensusInput) =>
  Object.fromEntries(CENSUS_COLUMNS.map((column) => [column, input[column]])) as CensusInput;

/** The census versions and reviews, written once for both engines. */
export function censusVersionStore({ db, engine }: StoreContext): CensusVersionStore {
  return {
    // The upsert comes first: on PostgreSQL it locks the member's row, so a
    // save racing this one waits, and versions are numbered in the order
    // their records became current. The partner's copies (what the console
    // searches, sorts and filters by) and the version commit with it.
    save: (partnerId, input, source, now) =>
      db.transaction().execute(async (trx) => {
        // The member's row first, as a deletion takes it: one waits for the
        // other, and a census after a deletion finds nobody to store.
        const member = await engine
          .forUpdate(trx.selectFrom('partners').select('id').where('id', '=', partnerId))
          .executeTakeFirst();
        if (!member) return null;
        const keys = censusKeys(input);
        const fields = fieldsOf(input);
        const saved = await trx
          .insertInto('census')
          .values({
            partner_id: partnerId,
            ...fields,
            created_at: now,
            updated_at: now,
            city_key: keys.cityKey,
            nationality_key: keys.nationalityKey,
            profession_key: keys.professionKey,
          })
          .onConflict((oc) =>
            oc.column('partner_id').doUpdateSet((eb) => ({
              ...Object.fromEntries(
                CENSUS_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)]),
              ),
              updated_at: eb.ref('excluded.updated_at'),
              city_key: eb.ref('excluded.city_key'),
              nationality_key: eb.ref('excluded.nationality_key'),
              profession_key: eb.ref('excluded.profession_key'),
              // A correction by staff leaves the review as it stands.
              ...(source.kind === 'member' ? { review_status: 'to_review' as const } : {}),
            })),
          )
          .returning(['id', 'created_at', 'review_status'])
          .executeTakeFirstOrThrow();
        const account = await trx
          .selectFrom('partners')
          .select(['name', 'email', 'phone'])
          .where('id', '=', partnerId)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('partners')
          .set({
            ...partnerColumns(partnerKeys({ ...account, census: input })),
            census_at: saved.created_at,
            review_status: saved.review_status,
          })
          .where('id', '=', partnerId)
          .execute();
        await trx
          .insertInto('census_versions')
          .values({
            partner_id: partnerId,
            ...fields,
            source: source.kind,
            staff_id: source.kind === 'staff' ? source.staffId : null,
            staff_email: source.kind === 'staff' ? source.staffEmail : null,
            reason: source.kind === 'staff' ? source.reason : null,
            created_at: now,
          })
          .execute();
        return saved.id;
      }),

    // The console's and the member's data page's reads, apart from the app's calls.
    async history(partnerId) {
      const rows = await engine.reads
        .selectFrom('census_versions')
        .select(['id', ...CENSUS_COLUMNS, 'source', 'staff_email', 'reason', 'created_at'])
        .where('partner_id', '=', partnerId)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        ...censusOf(row),
        id: row.id,
        source: row.source,
        staff_email: row.staff_email,
        reason: row.reason,
        created_at: Number(row.created_at),
      }));
    },

    async review(partnerId) {
      const row = await engine.reads
        .selectFrom('census')
        .select(['review_status', 'review_comment', 'reviewed_at', 'reviewed_by'])
        .where('partner_id', '=', partnerId)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        status: row.review_status,
        comment: row.review_comment,
        reviewed_at: row.reviewed_at === null ? null : Number(row.reviewed_at),
        reviewed_by: row.reviewed_by,
      };
    },

    setReview: (partnerId, review, staffEmail, now) =>
      db.transaction().execute(async (trx) => {
        const set = await trx
          .updateTable('census')
          .set({
            review_status: review.status,
            review_comment: review.comment,
            reviewed_at: now,
            reviewed_by: staffEmail,
          })
          .where('partner_id', '=', partnerId)
          .executeTakeFirst();
        if (Number(set.numUpdatedRows) === 0) return false;
        await trx
          .updateTable('partners')
          .set({ review_status: review.status })
          .where('id', '=', partnerId)
          .execute();
        return true;
      }),
  };
}
