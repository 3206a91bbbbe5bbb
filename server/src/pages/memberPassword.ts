import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import { loginKey } from '../http/register';
import { checkPassword } from '../security/passwordCheck';
import { PAGE_TEXTS, fill } from './catalogue';
import { formText } from './forms';
import { languageOf } from './language';

type Checked = Extract<Awaited<ReturnType<typeof checkPassword>>, { outcome: 'right' }>['user'];

/**
 * A member's e-mail and password posted by one of the account pages, checked
 * as at the app's sign-in, with the same limits and counts: the account, or
 * what the page says and answers with.
 */
export async function checkMemberForm(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ user: Checked } | { error: string; status: number }> {
  const t = PAGE_TEXTS[languageOf(request)].deletion;
  const check = await checkPassword(
    ctx,
    loginKey(formText(request, 'email')),
    formText(request, 'password'),
    request.ip,
  );
  if (check.outcome === 'limited') {
    const seconds = check.retryAfterSeconds;
    reply.header('retry-after', String(seconds));
    const error =
      seconds < 60
        ? t.tooManyAtOnce
        : fill(t.tooManyAttempts, { minutes: Math.ceil(seconds / 60) });
    return { error, status: 429 };
  }
  if (check.outcome === 'wrong') return { error: t.badCredentials, status: 200 };
  return { user: check.user };
}
