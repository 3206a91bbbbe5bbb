import type { FastifyInstance } from 'fastify';
import type { Context } from '../ops/context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from './envelope';
import { field, readForm } from './form';
import { checkRegistration } from './validate';
import { API_TEXTS } from './messages';
import { auditRefusal } from '../security/refusals';
import { confirmMail } from '../mail';
import { linkWrites } from '../mail/links';
import { fromAcceptLanguage } from '../pages/language';

export function loginKey(email: string): string {
  return email.trim().toLowerCase();
}

function tooManyRegistrations(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return API_TEXTS.tooManyRegistrations(minutes);
}

const { text, integer } = SCHEMA;
const response = answers({
  type: 'array',
  items: record({ id: integer, name: text, email: text, phone: text }),
});

export function registerRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/velmora_app/register_user', { schema: { response } }, async (request, reply) => {
    const form = readForm(request);
    const input = {
      name: field(form, 'name'),
      email: field(form, 'email'),
      phone: field(form, 'phone'),
      password: field(form, 'password'),
    };
    const problem = checkRegistration(input);
    if (problem) return send(reply, 200, REFUSED, null, problem);

    // Every registration that gets this far costs a hash, so the count per
    // address includes those under way, in every process on the database: a
    // burst cannot pass all at once.
    const address = request.ip;
    const limit = {
      max: ctx.config.addressMaxRegistrations,
      windowMs: ctx.config.registrationWindowSeconds * 1000,
    };
    const now = ctx.now();
    const reservation = await ctx.store.reserveRegistration(address, limit, now);
    if (reservation.id === null) {
      // The end of the address's window; a whole window when only
      // registrations under way fill it, since one opens as they are counted.
      const { windowStart } = reservation;
      const endsIn = windowStart === null ? limit.windowMs : windowStart + limit.windowMs - now;
      const seconds = Math.max(1, Math.ceil(endsIn / 1000));
      // Counted per address: the e-mails a drive of registrations types are no account yet.
      await auditRefusal(ctx, { attempt: 'registration', account: '', address });
      reply.header('retry-after', String(seconds));
      return send(reply, 200, REFUSED, null, tooManyRegistrations(seconds));
    }

    const login = loginKey(input.email);
    const taken = () => send(reply, 200, REFUSED, null, API_TEXTS.accountTaken);
    let passwordHash: string;
    let exists: boolean;
    let counted = false;
    try {
      exists = (await ctx.store.userByLogin(login)) !== undefined;
      // Hashed even when the address is taken: an answer that came back at
      // once would tell who has an account. The unique index settles two
      // registrations racing for the same address.
      passwordHash = await ctx.hasher.hash(input.password);
      counted = true;
    } finally {
      await ctx.store.endRegistration(reservation.id, address, counted, limit, ctx.now());
    }
    if (exists) return taken();

    const name = input.name.trim();
    const email = input.email.trim();
    const phone = input.phone.trim();
    // The confirmation mail commits with the account, and leaves after the
    // answer: the sender delivers it.
    const mailContext = {
      lang: fromAcceptLanguage(request.headers['accept-language']),
      org: ctx.config.orgName,
    };
    const confirmation = linkWrites(ctx, 'confirm', login, (href) =>
      confirmMail(mailContext, email, href),
    );
    const created = await ctx.store.createAccount(
      { name, email, phone, login, passwordHash },
      ctx.now(),
      [confirmation],
    );
    if (!created) return taken();
    ctx.mail.queued();

    return send(
      reply,
      200,
      ACCEPTED,
      [{ id: created.uid, name, email, phone }],
      API_TEXTS.accountCreated,
    );
  });
}
