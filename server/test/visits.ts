/*
 * Plays census visits against a server over HTTP, then compares what the server acknowledged with
 * what the database holds. Each visit posts through a recorder that keeps the status codes, and
 * ends in an ack carrying the submitted form. Those acks later serve as the expected rows.
 */
import assert from 'node:assert/strict';
import {
  type Answer,
  DB_NAME,
  type StoredDb,
  bearer,
  censusForm,
  httpPost,
  person,
} from './helpers';

export interface Ack {
  id: number;
  partnerId: number;
  form: Record<string, string>;
}

/** Every answer seen, so a 5xx anywhere fails the test. */
export class Recorder {
  readonly statuses: number[] = [];
  async post(
    base: string,
    url: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Answer> {
    // The status is kept only once a response arrives; a rejected request passes to the caller and
    // leaves no entry.
    const res = await httpPost(base, url, fields, headers);
    this.statuses.push(res.status);
    return res;
  }
  serverErrors() {
    return this.statuses.filter((s) => s >= 500);
  }
}

/**
 * Values follow from n, so they can be traced to a visit: 12 gives phone "06 00000012", birth date
 * 1962-04-12 and five "é" in the note. Years stay within 1950-1999, months 01-09 and days 10-19,
 * so the date is valid for any whole n from 0.
 */
export function formFor(n: number, partnerId: number) {
  return censusForm(
    { partner_id: partnerId },
    {
      email: `personne.${n}@example.org`,
      phone: `06 ${String(n).padStart(8, '0')}`,
      birth_date: `19${String(50 + (n % 50)).padStart(2, '0')}-0${1 + (n % 9)}-1${n % 10}`,
      birth_at: `Ville natale n°${n}`,
      note: `Note de la personne ${n} ; « ${'é'.repeat(n % 7)} »`,
    },
  );
}

/**
 * One person's whole visit: register, sign in, check, submit. A person who
 * already registered (an earlier try got through) just signs in.
 */
export async function visit(rec: Recorder, base: () => string, n: number): Promise<Ack> {
  // base is called again before each request, so the address may change in the middle of a visit.
  const who = person(`charge-${n}`);
  const reg = await rec.post(base(), '/velmora_app/register_user', { ...who });
  if (reg.body.success !== 1 && !/existe déjà/.test(String(reg.body.message))) {
    throw new Error(`registration ${n} refused: ${String(reg.body.message)}`);
  }
  const signIn = await rec.post(base(), '/auth/request/token', {
    login: who.email,
    password: who.password,
    db: DB_NAME,
  });
  assert.equal(signIn.body.success, 1, `sign-in ${n}: ${String(signIn.body.message)}`);
  const { token, partner_id } = signIn.body.data as { token: string; partner_id: number };
  const check = await rec.post(
    base(),
    '/velmora_app/census_check',
    { partner_id: String(partner_id) },
    bearer(token),
  );
  // Either answer lets the visit go on to submit; anything else fails it.
  assert.ok(check.body.success === 0 || check.body.success === 1, `check ${n}`);
  const form = formFor(n, partner_id);
  const saved = await rec.post(base(), '/velmora_app/census_user', form, bearer(token));
  assert.equal(saved.body.success, 1, `submission ${n}: ${String(saved.body.message)}`);
  return { id: (saved.body.data as { id: number }).id, partnerId: partner_id, form };
}

export async function assertStored(db: StoredDb, acks: Ack[]) {
  const rows = await db.all<{ partner_id: number }>(
    `SELECT partner_id, id, email, phone, birth_date, birth_at, nationality, profession,
            address, city, note
       FROM census`,
  );
  // partner_id becomes the key and leaves the row, as it leaves the form below, so both sides
  // compare without it.
  const byPartner = new Map(rows.map(({ partner_id, ...row }) => [partner_id, row]));
  for (const ack of acks) {
    const { partner_id: _partner, ...values } = ack.form;
    // The comparison is strict on types and on extra or absent fields. A partner without a row
    // yields undefined and fails; rows without an ack are ignored.
    assert.deepEqual(
      byPartner.get(ack.partnerId),
      { id: ack.id, ...values },
      `census of partner ${ack.partnerId}`,
    );
  }
}

/** The people all come from one loopback address; they stand for people on many. */
export const ONE_ADDRESS_FOR_ALL = {
  CENSUS_ADDRESS_MAX_REGISTRATIONS: '1000',
  CENSUS_ADDRESS_MAX_FAILURES: '1000',
};
