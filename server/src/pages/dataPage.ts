import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CENSUS_FIELDS } from '@velmora/contract';
import type { Context } from '../ops/context';
import type { CensusVersion, MemberDetail } from '../store';
import { PAGE_TEXTS } from './catalogue';
import { formIsGenuine, formText } from './forms';
import { languageOf } from './language';
import { checkMemberForm } from './memberPassword';
import { refuseForm, renderPage } from './render';

export const DATA_PATH = '/account/data';

const iso = (ms: number) => new Date(ms).toISOString();

const censusOf = (record: Record<string, unknown>) =>
  Object.fromEntries(CENSUS_FIELDS.map((f) => [f.part, record[f.part]]));

/**
 * Everything the service keeps about a person, as they may read it: the
 * account (never its password's hash or a session) and every version of the
 * census, oldest first. A correction says it came from the staff and why,
 * not which staff member made it.
 */
export function personalData(
  member: MemberDetail,
  versions: readonly CensusVersion[],
  now: number,
) {
  return {
    exported_at: iso(now),
    account: {
      partner_id: member.partner_id,
      name: member.name,
      email: member.email,
      phone: member.phone,
      login: member.login,
      registered_at: iso(member.registered_at),
    },
    census: member.census && {
      census_id: member.census.census_id,
      ...censusOf(member.census),
      first_sent_at: iso(member.census.created_at),
      last_changed_at: iso(member.census.updated_at),
    },
    census_versions: versions.map((v, i) => ({
      version: i + 1,
      at: iso(v.created_at),
      source: v.source,
      ...(v.source === 'staff' ? { reason: v.reason } : {}),
      ...censusOf(v),
    })),
  };
}

function signInPage(
  reply: FastifyReply,
  data: { email?: string; error?: string } = {},
  status = 200,
) {
  const t = PAGE_TEXTS[languageOf(reply.request)].accountData;
  return renderPage(
    reply,
    'account/data',
    { title: t.title, email: '', path: DATA_PATH, ...data },
    { status },
  );
}

/**
 * A copy of a person's data without the app: the e-mail and the password
 * (checked as at the app's sign-in, with the same limits and counts), and
 * the answer is the file. A plain form, no script.
 */
export function dataPageRoutes(scope: FastifyInstance, ctx: Context) {
  scope.get(DATA_PATH, (_request, reply) => signInPage(reply));

  scope.post(DATA_PATH, async (request: FastifyRequest, reply) => {
    if (!formIsGenuine(request)) return refuseForm(reply);
    const email = formText(request, 'email');
    const check = await checkMemberForm(ctx, request, reply);
    if ('error' in check) return signInPage(reply, { email, error: check.error }, check.status);

    const partnerId = check.user.partner_id;
    const [member, versions] = await Promise.all([
      ctx.store.memberDetail(partnerId),
      ctx.store.versions.history(partnerId),
    ]);
    // Erased between the check and now.
    if (!member) {
      return signInPage(reply, {
        email,
        error: PAGE_TEXTS[languageOf(request)].deletion.badCredentials,
      });
    }
    const now = ctx.now();
    return reply
      .type('application/json; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="velmora-data-${iso(now).slice(0, 10)}.json"`,
      )
      .header('cache-control', 'no-store')
      .send(JSON.stringify(personalData(member, versions, now), null, 2));
  });
}
