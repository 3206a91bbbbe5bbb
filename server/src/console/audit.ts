import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import type { AuditFilter, StaffMember, StaffStore } from '../store';
import { parseDay, startOfZonedDay } from '../ops/zonedTime';
import type { REFUSAL_ACTION } from '../security/refusals';
import { PAGE_TEXTS } from '../pages/catalogue';

/** What the audit log records; the console's pages name each in both languages. */
export type AuditAction =
  | 'sign-in'
  | 'sign-in-failed'
  | 'sign-out'
  | 'export'
  | 'erase'
  | 'staff-add'
  | 'staff-role'
  | 'staff-password'
  | 'staff-remove'
  | 'staff-invite'
  | 'staff-invite-cancel'
  | 'staff-joined'
  | 'staff-reset-mail'
  | 'password-reset'
  | 'reminders'
  | 'census-correct'
  | 'census-review'
  | 'not-duplicate'
  | 'two-factor-on'
  | 'two-factor-off'
  | 'two-factor-reset'
  | 'recovery-code'
  | typeof REFUSAL_ACTION;

// The audit page names every action in both languages: an action the
// catalogue does not name fails the typecheck here.
const NAMES: Record<AuditAction, string> = PAGE_TEXTS.fr.console.auditActions;

/** Every action, in the order the audit page's filter offers them. */
export const AUDIT_ACTIONS = Object.keys(NAMES) as AuditAction[];

/** The longest text an entry keeps of what someone typed (a failed sign-in's e-mail). */
const TYPED_MAX = 320;

/**
 * Records what a staff member did from the console: who (the request's
 * signed-in staff, or `actor` for a failed sign-in), what, when and from
 * which address. Call it once the action is done.
 */
export async function audit(
  ctx: Context,
  request: FastifyRequest,
  action: AuditAction,
  detail = '',
  actor?: { id: number | null; email: string },
): Promise<void> {
  const who = actor ?? request.staff;
  await ctx.store.staff.addAudit({
    at: ctx.now(),
    staffId: who?.id ?? null,
    actor: (who?.email ?? '').slice(0, TYPED_MAX),
    action,
    detail: detail.slice(0, 2000),
    address: request.ip,
  });
}

/** Records a change made with the staff command, on the server itself. */
export function auditFromTerminal(
  staff: StaffStore,
  action: AuditAction,
  detail: string,
  now = Date.now(),
): Promise<void> {
  return staff.addAudit({
    at: now,
    staffId: null,
    actor: `${os.userInfo().username} (census:staff)`,
    action,
    detail,
    // No network address: the machine the command ran on.
    address: os.hostname(),
  });
}

/** The audit page's filter as its form shows it, and as the store reads it. */
export function auditFilterOf(
  query: Record<string, unknown>,
  staff: readonly StaffMember[],
  timeZone: string,
): { form: Record<'staff' | 'action' | 'from' | 'to', string>; filter: AuditFilter } {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const member = staff.find((s) => String(s.id) === text(query.staff));
  const action = AUDIT_ACTIONS.find((a) => a === text(query.action));
  const from = parseDay(text(query.from)) ? text(query.from) : '';
  const to = parseDay(text(query.to)) ? text(query.to) : '';
  // The days are the organisation's: from the first moment of `from` to
  // the last of `to`.
  const dayAfter = (day: string) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return {
    form: { staff: member ? String(member.id) : '', action: action ?? '', from, to },
    filter: {
      staffId: member?.id,
      action,
      from: from ? (startOfZonedDay(timeZone, from) ?? undefined) : undefined,
      until: to ? (startOfZonedDay(timeZone, dayAfter(to)) ?? undefined) : undefined,
    },
  };
}
