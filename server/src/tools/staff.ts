// Manages the console's staff accounts in the database the settings name
// (the service's own settings: CENSUS_DATABASE_URL, or CENSUS_DB).
//
//   npm run census:staff -- add EMAIL --role viewer|manager
//   npm run census:staff -- list
//   npm run census:staff -- set-role EMAIL --role viewer|manager
//   npm run census:staff -- reset-password EMAIL
//   npm run census:staff -- reset-two-step EMAIL
//   npm run census:staff -- remove EMAIL
//
// A password is asked on the terminal (twice, not shown), or read from the
// first line of standard input when that is not a terminal; never from the
// command line, where other users of the machine and the shell's history
// would see it. A role change, a new password and a removal end the
// account's console sessions on every instance; each change is audited.
import { parseArgs } from 'node:util';
import { auditFromTerminal } from '../console/audit';
import { STAFF_PASSWORD_MIN } from '../console/staff';
import { loadConfig } from '../ops/config';
import { loginKey } from '../http/register';
import { createPasswordHasher } from '../security/passwords';
import { STAFF_ROLES, type StaffRole, type StaffStore, openStore } from '../store';
import type { TwoFactorStore } from '../store/twoFactor';
import { isEmail } from '../http/validate';
import { readPassword } from './password';
import { UsageError, runTool } from './run';

export { STAFF_PASSWORD_MIN };

const USAGE = `usage: census:staff add EMAIL --role viewer|manager
       census:staff list
       census:staff set-role EMAIL --role viewer|manager
       census:staff reset-password EMAIL
       census:staff reset-two-step EMAIL
       census:staff remove EMAIL`;

function parse() {
  try {
    return parseArgs({
      options: { role: { type: 'string' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (err) {
    throw new UsageError(`${(err as Error).message}\n${USAGE}`);
  }
}

function roleOf(value: string | undefined): StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(value ?? '')) {
    throw new UsageError(`--role must be viewer or manager\n${USAGE}`);
  }
  return value as StaffRole;
}

function emailOf(value: string | undefined): string {
  const email = loginKey(value ?? '');
  if (!isEmail(email)) throw new UsageError(`a staff e-mail address is needed\n${USAGE}`);
  return email;
}

async function newPassword(): Promise<string> {
  const password = await readPassword('Password: ', 'Password again: ');
  if ([...password].length < STAFF_PASSWORD_MIN) {
    throw new UsageError(`the password must have at least ${STAFF_PASSWORD_MIN} characters`);
  }
  return password;
}

function missing(email: string): never {
  throw new UsageError(`no staff account for ${email}`);
}

async function run(
  staff: StaffStore,
  twoFactor: TwoFactorStore,
  hash: (password: string) => Promise<string>,
) {
  const { values, positionals } = parse();
  const [command, target, ...extra] = positionals;
  if (extra.length > 0) throw new UsageError(`unexpected ${extra.join(' ')}\n${USAGE}`);
  const out = (line: string) => process.stdout.write(`${line}\n`);

  switch (command) {
    case 'add': {
      const email = emailOf(target);
      const role = roleOf(values.role);
      const passwordHash = await hash(await newPassword());
      if ((await staff.add(email, role, passwordHash, Date.now())) === null) {
        throw new UsageError(`${email} is already a staff account`);
      }
      await auditFromTerminal(staff, 'staff-add', `${email} (${role})`);
      return out(`added ${email} as ${role}`);
    }
    case 'list': {
      if (target !== undefined) throw new UsageError(USAGE);
      const members = await staff.list();
      for (const member of members) {
        out(`${member.email}\t${member.role}\t${new Date(member.created_at).toISOString()}`);
      }
      if (members.length === 0) process.stderr.write('no staff accounts yet\n');
      return;
    }
    case 'set-role': {
      const email = emailOf(target);
      const role = roleOf(values.role);
      if (!(await staff.setRole(email, role))) missing(email);
      await auditFromTerminal(staff, 'staff-role', `${email} (${role})`);
      return out(`${email} is now ${role}; their console sessions have ended`);
    }
    case 'reset-password': {
      const email = emailOf(target);
      if (!(await staff.byEmail(email))) missing(email);
      if (!(await staff.setPassword(email, await hash(await newPassword())))) missing(email);
      await auditFromTerminal(staff, 'staff-password', email);
      return out(`new password set for ${email}; their console sessions have ended`);
    }
    // For a staff member who lost the app and the recovery codes when no
    // manager can sign in to reset it (or the service's key was lost).
    case 'reset-two-step': {
      const email = emailOf(target);
      const member = (await staff.byEmail(email)) ?? missing(email);
      if (!(await twoFactor.reset(member.id, true))) {
        throw new UsageError(`two-step sign-in is not on for ${email}`);
      }
      await auditFromTerminal(staff, 'two-factor-reset', email);
      return out(`two-step sign-in reset for ${email}; their console sessions have ended`);
    }
    case 'remove': {
      const email = emailOf(target);
      if (!(await staff.remove(email))) missing(email);
      await auditFromTerminal(staff, 'staff-remove', email);
      return out(`removed ${email}; their console sessions have ended`);
    }
    default:
      throw new UsageError(USAGE);
  }
}

runTool('census staff', async () => {
  const config = loadConfig();
  const { store } = await openStore(config);
  const hasher = createPasswordHasher({ N: config.scryptN, p: config.scryptP });
  try {
    await run(store.staff, store.twoFactor, (password) => hasher.hash(password));
  } finally {
    await store.close();
  }
});
