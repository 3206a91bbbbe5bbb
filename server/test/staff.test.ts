/*
 * Runs the staff command as an operator would, with arguments, an environment and standard input,
 * and checks its exit code, its output and what it left in the database. Each test gets its own
 * serviceEnv, whose db handle looks at the same database the command writes to. Sessions and
 * two-step rows are put in directly by SQL, and the tests then check that the command takes them
 * away.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { describe, it } from 'node:test';
import { runTool, serviceEnv } from './helpers';
import { createPasswordHasher } from '../src/security/passwords';

/** The staff command, with `input` as its standard input (not a terminal). */
const staff = (args: string[], env: Record<string, string>, input = '') =>
  runTool('staff.ts', args, env, input);

describe('the staff command', () => {
  it('adds, lists, changes and removes staff, ending sessions and auditing each change', async (t) => {
    const { env, db } = await serviceEnv(t);
    const password = 'un mot de passe assez long';

    const added = await staff(
      ['add', 'Chef@Example.org', '--role', 'manager'],
      env,
      `${password}\n`,
    );
    assert.equal(added.code, 0, added.stderr);
    // The address was typed with capitals and comes back in lower case; the next add, typed in
    // lower case, must therefore meet the same account.
    assert.equal(added.stdout, 'added chef@example.org as manager\n');
    const again = await staff(
      ['add', 'chef@example.org', '--role', 'viewer'],
      env,
      `${password}\n`,
    );
    assert.equal(again.code, 2);
    assert.match(again.stderr, /already a staff account/);
    // Ends the line as Windows does; the verify of this account below shows that both characters
    // are cut from the password.
    await staff(['add', 'lecteur@example.org', '--role', 'viewer'], env, `${password}\r\n`);

    const [row] = await db.all<{ password_hash: string; role: string }>(
      "SELECT password_hash, role FROM staff WHERE email = 'chef@example.org'",
    );
    assert.equal(row.role, 'manager');
    assert.doesNotMatch(row.password_hash, new RegExp(password));
    // These settings need not match the command's: verify takes the cost from the stored hash.
    const hasher = createPasswordHasher({ N: 1024, p: 1 });
    assert.equal(await hasher.verify(password, row.password_hash), true);
    const viewerHash = await db.value(
      "SELECT password_hash FROM staff WHERE email = 'lecteur@example.org'",
    );
    assert.equal(
      await hasher.verify(password, String(viewerHash)),
      true,
      'the \\r is no part of it',
    );

    const list = await staff(['list'], env);
    // One line per account with its fields parted by tabs: address, role, then a text that begins
    // with a four-digit year.
    assert.match(
      list.stdout,
      /^chef@example\.org\tmanager\t\d{4}-.+\nlecteur@example\.org\tviewer\t/,
    );

    // Each change ends the account's live sessions.
    const viewerId = await db.value("SELECT id FROM staff WHERE email = 'lecteur@example.org'");
    // Seen just now and good for another hour, so the session is still in force and its end can
    // only come from the command's change.
    const openSession = (hash: string) =>
      db.exec(
        `INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at)
         VALUES ('${hash}', ${Number(viewerId)}, 0, ${Date.now()}, ${Date.now() + 3_600_000})`,
      );
    // Counts the whole table, which is enough because only this one account is given sessions.
    const sessions = () => db.value('SELECT count(*) FROM staff_sessions');

    await openSession('a');
    const promoted = await staff(['set-role', 'lecteur@example.org', '--role', 'manager'], env);
    assert.equal(promoted.code, 0, promoted.stderr);
    assert.equal(await sessions(), 0);
    assert.equal(
      await db.value("SELECT role FROM staff WHERE email = 'lecteur@example.org'"),
      'manager',
    );

    await openSession('b');
    const reset = await staff(
      ['reset-password', 'lecteur@example.org'],
      env,
      'un tout autre mot de passe\n',
    );
    assert.equal(reset.code, 0, reset.stderr);
    assert.equal(await sessions(), 0);

    await openSession('c');
    assert.equal((await staff(['remove', 'lecteur@example.org'], env)).code, 0);
    assert.equal(await sessions(), 0);
    // Removing one account leaves the other, the manager's, in place.
    assert.equal(await db.value('SELECT count(*) FROM staff'), 1);

    const entries = await db.all<{
      action: string;
      detail: string;
      actor: string;
      address: string;
    }>('SELECT action, detail, actor, address FROM audit_log ORDER BY id');
    // Five changes give five entries, in the order they were made. The refused second add left
    // none, and the detail of a role change names the new role, not the former one.
    assert.deepEqual(
      entries.map((e) => [e.action, e.detail]),
      [
        ['staff-add', 'chef@example.org (manager)'],
        ['staff-add', 'lecteur@example.org (viewer)'],
        ['staff-role', 'lecteur@example.org (manager)'],
        ['staff-password', 'lecteur@example.org'],
        ['staff-remove', 'lecteur@example.org'],
      ],
    );
    assert.match(entries[0].actor, /\(census:staff\)$/);
    assert.equal(entries[0].address, os.hostname());
  });

  it('resets the two-step sign-in of a staff member, ending their sessions, audited', async (t) => {
    const { env, db } = await serviceEnv(t);
    await staff(
      ['add', 'chef@example.org', '--role', 'manager'],
      env,
      'un mot de passe assez long\n',
    );
    const off = await staff(['reset-two-step', 'chef@example.org'], env);
    // Having nothing to turn off is a refusal with exit code 2, not a silent success.
    assert.equal(off.code, 2);
    assert.match(off.stderr, /not on for chef@example\.org/);

    const id = await db.value("SELECT id FROM staff WHERE email = 'chef@example.org'");
    // Gives the account one row in each table the reset has to empty, so a count of 0 below means
    // that the row was deleted.
    await db.exec(
      `INSERT INTO staff_two_factor (staff_id, secret, enabled_at, last_step) VALUES (${id}, 'v1.x', 1, 1);
       INSERT INTO staff_recovery_codes (staff_id, digest, used_at) VALUES (${id}, 'd', NULL);
       INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at)
         VALUES ('s', ${id}, 1, ${Date.now()}, ${Date.now() + 60_000});`,
    );
    const reset = await staff(['reset-two-step', 'Chef@Example.org'], env);
    assert.equal(reset.code, 0, reset.stderr);
    for (const table of ['staff_two_factor', 'staff_recovery_codes', 'staff_sessions']) {
      assert.equal(Number(await db.value(`SELECT count(*) FROM ${table}`)), 0, table);
    }
    const [entry] = await db.all<{ action: string; detail: string }>(
      "SELECT action, detail FROM audit_log WHERE action = 'two-factor-reset'",
    );
    // The detail holds the address in lower case, though this reset was typed with capitals.
    assert.deepEqual(entry, { action: 'two-factor-reset', detail: 'chef@example.org' });
  });

  it('refuses bad use with exit code 2 and changes nothing', async (t) => {
    const { env, db } = await serviceEnv(t);
    // Each case holds the arguments, the standard input and what stderr must say. An empty input
    // counts as a password that is too short, like the five letters of "court".
    const cases: [string[], string, RegExp][] = [
      [
        ['add', 'a@example.org'],
        'un mot de passe assez long\n',
        /--role must be viewer or manager/,
      ],
      [['add', 'a@example.org', '--role', 'admin'], 'un mot de passe assez long\n', /--role/],
      [['add', 'pas une adresse', '--role', 'viewer'], 'un mot de passe assez long\n', /e-mail/],
      [['add', 'a@example.org', '--role', 'viewer'], 'court\n', /at least 12 characters/],
      [['add', 'a@example.org', '--role', 'viewer'], '', /at least 12 characters/],
      // A password is never taken from the command line.
      [['add', 'a@example.org', '--role', 'viewer', '--password', 'x'], '', /Unknown option/],
      [['set-role', 'nobody@example.org', '--role', 'viewer'], '', /no staff account/],
      [['remove', 'nobody@example.org'], '', /no staff account/],
      [['reset-two-step', 'nobody@example.org'], '', /no staff account/],
      [
        ['reset-password', 'nobody@example.org'],
        'un mot de passe assez long\n',
        /no staff account/,
      ],
      [['promote', 'a@example.org'], '', /usage:/],
      [[], '', /usage:/],
    ];
    for (const [args, input, message] of cases) {
      const res = await staff(args, env, input);
      assert.equal(res.code, 2, args.join(' '));
      assert.match(res.stderr, message, args.join(' '));
    }
    // The cases share one database, so these two counts cover the whole list: a refusal neither
    // adds an account nor writes an audit entry.
    assert.equal(await db.value('SELECT count(*) FROM staff'), 0);
    assert.equal(await db.value('SELECT count(*) FROM audit_log'), 0);
  });
});
