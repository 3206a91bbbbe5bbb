import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import type { StaffStore } from '../store';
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
